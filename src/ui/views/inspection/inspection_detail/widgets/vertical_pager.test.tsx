// @vitest-environment jsdom
// The pager settles on the page a swipe ended on: at `scrollend` where the engine fires it, and where
// it has none (WebKit; here jsdom with its `onscrollend` taken away) a short quiet time after the last
// `scroll` event.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../../../common/page_controller';
import { SCROLL_QUIET_MS } from '../../../../../platform/scroll_settled';
import { VerticalPager } from './vertical_pager';

/** 1000 px high, 0.5 of it a page: page N starts at N * 500 px. */
function renderPager(): { controller: PageController; pager: HTMLElement } {
  const controller = new PageController(0, 0.5);
  render(
    <VerticalPager controller={controller} label="Questions">
      {[0, 1, 2, 3].map((index) => (
        <p key={index}>Card {index}</p>
      ))}
    </VerticalPager>,
  );
  const pager = screen.getByLabelText('Questions');
  Object.defineProperty(pager, 'clientHeight', { value: 1000 });
  return { controller, pager };
}

function scrollTo(pager: HTMLElement, top: number): void {
  pager.scrollTop = top;
  fireEvent.scroll(pager);
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Takes `onscrollend` off the element prototypes for the tests of a block, as WebKit has none. */
function withoutScrollEnd(): void {
  let owner: object | null = null;
  let property: PropertyDescriptor | undefined;
  beforeEach(() => {
    owner = HTMLElement.prototype;
    while (owner !== null && !Object.hasOwn(owner, 'onscrollend'))
      owner = Object.getPrototypeOf(owner) as object;
    if (owner === null) return;
    property = Object.getOwnPropertyDescriptor(owner, 'onscrollend');
    Reflect.deleteProperty(owner, 'onscrollend');
  });
  afterEach(() => {
    if (owner !== null && property !== undefined) Object.defineProperty(owner, 'onscrollend', property);
  });
}

describe('the vertical pager, on an engine without scrollend', () => {
  withoutScrollEnd();

  it('settles on the page a swipe ended on once its scroll events have been quiet a moment', async () => {
    expect(Reflect.has(document.createElement('div'), 'onscrollend')).toBe(false);
    const { controller, pager } = renderPager();
    for (const top of [200, 600, 980, 1010]) {
      scrollTo(pager, top);
      await wait(SCROLL_QUIET_MS / 3);
    }
    // Still moving a moment ago: not settled yet.
    expect(controller.page).toBe(0);
    await wait(SCROLL_QUIET_MS);
    expect(controller.page).toBe(2);
    expect(pager.dataset.settledPage).toBe('2');
  });

  it('waits for the finger to lift, however long it holds the pager still', async () => {
    const { controller, pager } = renderPager();
    fireEvent.touchStart(pager, { touches: [{ clientX: 10, clientY: 900 }] });
    scrollTo(pager, 480);
    await wait(SCROLL_QUIET_MS * 5);
    expect(controller.page).toBe(0);
    fireEvent.touchEnd(pager, { touches: [] });
    await wait(SCROLL_QUIET_MS);
    expect(controller.page).toBe(1);
  });

  it('does not settle on a touch that scrolled nothing', async () => {
    const { controller, pager } = renderPager();
    controller.animateToPage(3, 0);
    fireEvent.touchStart(pager, { touches: [{ clientX: 10, clientY: 900 }] });
    fireEvent.touchEnd(pager, { touches: [] });
    await wait(SCROLL_QUIET_MS * 2);
    expect(controller.page).toBe(3);
  });
});

describe('the vertical pager, on an engine with scrollend', () => {
  it('settles at scrollend, not on a quiet time', async () => {
    expect(Reflect.has(document.createElement('div'), 'onscrollend')).toBe(true);
    const { controller, pager } = renderPager();
    scrollTo(pager, 1490);
    await wait(SCROLL_QUIET_MS * 2);
    expect(controller.page).toBe(0);
    fireEvent(pager, new Event('scrollend'));
    expect(controller.page).toBe(3);
  });
});
