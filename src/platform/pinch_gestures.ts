// The touch handling of a zoomable view: two fingers pinch, a double tap zooms in or back. While a pinch
// moves, the content is only stretched (a CSS transform about the point between the fingers); once the
// fingers lift, or on a double tap, `settle` gets the new zoom to lay the content out at. One finger is
// left to the browser, which scrolls the box natively. The zoom arithmetic is pinch_zoom's.
import { useRef, type RefObject, type TouchEvent } from 'react';
import { PinchZoom, type Point, type ZoomChange } from './pinch_zoom';

function pointsOf(event: TouchEvent, view: HTMLElement): Point[] {
  const box = view.getBoundingClientRect();
  return Array.from(event.touches.length > 0 ? event.touches : event.changedTouches, (touch) => ({
    x: touch.clientX - box.left,
    y: touch.clientY - box.top,
  }));
}

export function usePinchGestures(
  /** The box that scrolls. */
  boxRef: RefObject<HTMLElement | null>,
  /** What a moving pinch stretches. */
  contentRef: RefObject<HTMLElement | null>,
  /** The view's zoom, which it reads when it lays out its content. */
  zoom: RefObject<PinchZoom>,
  settle: (change: ZoomChange) => void,
) {
  const lastPinch = useRef<Point[]>([]);
  const tapStart = useRef<Point | undefined>(undefined);

  const stretch = (change: ZoomChange | undefined) => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!change || !box || !content) return;
    content.style.transformOrigin = `${box.scrollLeft + change.focus.x}px ${box.scrollTop + change.focus.y}px`;
    content.style.transform = `scale(${change.zoom})`;
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const points = pointsOf(event, event.currentTarget);
    if (points.length === 2) {
      zoom.current.startPinch(points[0], points[1]);
      lastPinch.current = points;
    }
    tapStart.current = points.length === 1 ? points[0] : undefined;
  };

  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const points = pointsOf(event, event.currentTarget);
    tapStart.current = undefined;
    if (zoom.current.pinching && points.length === 2) {
      lastPinch.current = points;
      stretch(zoom.current.movePinch(points[0], points[1]));
    }
  };

  const onTouchEnd = (event: TouchEvent<HTMLElement>) => {
    if (zoom.current.pinching) {
      const [a, b] = lastPinch.current;
      const change = zoom.current.endPinch(a, b);
      if (change) settle(change);
      return;
    }
    const start = tapStart.current;
    tapStart.current = undefined;
    if (start && event.touches.length === 0) {
      const change = zoom.current.tap(start, event.timeStamp);
      if (change) {
        event.preventDefault();
        settle(change);
      }
    }
  };

  return { onTouchStart, onTouchMove, onTouchEnd };
}
