// A photo that fills its box and zooms by pinch (two fingers) and double tap, up to MAX_ZOOM. The box
// scrolls natively (CSS touch-action lets the browser pan with one finger and leaves two-finger gestures
// to this handler); while a pinch moves the photo is only stretched, and once the fingers lift it takes
// the new size and the box scrolls so that the point between the fingers stays where it was. The zoom
// arithmetic is the document viewer's (pinch_zoom).
import { useRef, useState, type TouchEvent } from 'react';
import { PinchZoom, scrollKeepingFocus, type Point, type ZoomChange } from './pinch_zoom';

interface ZoomablePhotoProps {
  url: string;
  /** The photo's text alternative. */
  label: string;
}

function pointsOf(event: TouchEvent, view: HTMLElement): Point[] {
  const box = view.getBoundingClientRect();
  return Array.from(event.touches.length > 0 ? event.touches : event.changedTouches, (touch) => ({
    x: touch.clientX - box.left,
    y: touch.clientY - box.top,
  }));
}

export function ZoomablePhoto({ url, label }: ZoomablePhotoProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const photoRef = useRef<HTMLImageElement>(null);
  const zoom = useRef(new PinchZoom());
  const lastPinch = useRef<Point[]>([]);
  const tapStart = useRef<Point | undefined>(undefined);
  const [shownZoom, setShownZoom] = useState(1);

  const stretch = (change: ZoomChange | undefined) => {
    const box = boxRef.current;
    const photo = photoRef.current;
    if (!change || !box || !photo) return;
    photo.style.transformOrigin = `${box.scrollLeft + change.focus.x}px ${box.scrollTop + change.focus.y}px`;
    photo.style.transform = `scale(${change.zoom})`;
  };

  /** The photo takes the zoom's size, keeping the focus point in place. */
  const settle = (change: ZoomChange | undefined) => {
    const box = boxRef.current;
    const photo = photoRef.current;
    if (!change || !box || !photo) return;
    const before = { x: box.scrollLeft, y: box.scrollTop };
    const ratio = change.zoom / shownZoom;
    photo.style.transform = '';
    setShownZoom(change.zoom);
    // After the new size is laid out.
    requestAnimationFrame(() => {
      const next = scrollKeepingFocus(before, change.focus, ratio);
      box.scrollTo(next.x, next.y);
    });
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const points = pointsOf(event, event.currentTarget);
    if (points.length === 2) {
      zoom.current.startPinch(points[0], points[1]);
      lastPinch.current = points;
    }
    tapStart.current = points.length === 1 ? points[0] : undefined;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const points = pointsOf(event, event.currentTarget);
    tapStart.current = undefined;
    if (zoom.current.pinching && points.length === 2) {
      lastPinch.current = points;
      stretch(zoom.current.movePinch(points[0], points[1]));
    }
  };

  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    if (zoom.current.pinching) {
      const [a, b] = lastPinch.current;
      settle(zoom.current.endPinch(a, b));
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

  return (
    <div
      ref={boxRef}
      className="zoomable-photo"
      // Scrolls: reachable by keyboard, so that it can be panned without a finger.
      tabIndex={0}
      data-zoom={shownZoom}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      <img
        ref={photoRef}
        src={url}
        alt={label}
        draggable={false}
        style={{ width: `${shownZoom * 100}%`, height: `${shownZoom * 100}%` }}
      />
    </div>
  );
}
