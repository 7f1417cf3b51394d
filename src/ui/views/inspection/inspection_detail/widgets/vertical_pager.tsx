// The vertical pager: one card a page, each page a share of the pager's height so the next card shows
// below; the person swipes between pages (they snap into place) and the page controller moves it on a
// decelerating curve.
import { useEffect, useRef, type ReactNode } from 'react';
import type { PageController, PagerDriver } from '../../../../common/page_controller';
import { pagerMoveMs } from '../../../../../platform/browser_test_build';
import { onScrollSettled } from '../../../../../platform/scroll_settled';

interface VerticalPagerProps {
  controller: PageController;
  label: string;
  children: ReactNode[];
}

/** Flutter's decelerate curve: fast at first, slowing to a stop. */
const decelerate = (t: number) => 1 - (1 - t) * (1 - t);

export function VerticalPager({ controller, label, children }: VerticalPagerProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let frame = 0;
    let moving = false;
    const pageHeight = () => element.clientHeight * controller.viewportFraction;
    const driver: PagerDriver = {
      animateTo(page, askedMs) {
        cancelAnimationFrame(frame);
        const durationMs = pagerMoveMs(askedMs);
        const from = element.scrollTop;
        const to = page * pageHeight();
        const start = performance.now();
        // Snapping would fight the move: it is off until the move ends.
        moving = true;
        element.classList.add('pager-moving');
        const step = (now: number) => {
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
          element.scrollTop = from + (to - from) * decelerate(t);
          if (t < 1) {
            frame = requestAnimationFrame(step);
          } else {
            moving = false;
            element.classList.remove('pager-moving');
          }
        };
        frame = requestAnimationFrame(step);
      },
    };
    const onScrollEnd = () => {
      if (moving) return;
      const page = Math.round(element.scrollTop / pageHeight());
      controller.settledOn(page);
      // Where it came to rest, on the element too: the browser tests of both engines read it there.
      element.dataset.settledPage = String(page);
    };
    controller.attach(driver);
    // WebKit has no `scrollend`: there the last `scroll` event, a quiet moment later, stands for it.
    const stopSettling = onScrollSettled(element, onScrollEnd);
    return () => {
      cancelAnimationFrame(frame);
      controller.detach(driver);
      stopSettling();
    };
  }, [controller]);

  return (
    <div
      ref={ref}
      className="vertical-pager"
      aria-label={label}
      style={{ '--page-fraction': String(controller.viewportFraction) } as React.CSSProperties}
    >
      {children.map((child, index) => (
        <div className="pager-page" key={index}>
          {child}
        </div>
      ))}
      <div className="pager-end" aria-hidden="true" />
    </div>
  );
}
