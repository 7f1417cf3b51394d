// A photo that fills its box and zooms by pinch (two fingers) and double tap, up to MAX_ZOOM. The box
// scrolls natively (CSS touch-action lets the browser pan with one finger and leaves two-finger gestures
// to this handler); while a pinch moves the photo is only stretched, and once the fingers lift it takes
// the new size and the box scrolls so that the point between the fingers stays where it was. The
// gestures are the document viewer's (pinch_gestures).
import { useRef, useState } from 'react';
import { usePinchGestures } from './pinch_gestures';
import { PinchZoom, scrollKeepingFocus, type ZoomChange } from './pinch_zoom';

interface ZoomablePhotoProps {
  url: string;
  /** The photo's text alternative. */
  label: string;
}

export function ZoomablePhoto({ url, label }: ZoomablePhotoProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const photoRef = useRef<HTMLImageElement>(null);
  const zoom = useRef(new PinchZoom());
  const [shownZoom, setShownZoom] = useState(1);

  /** The photo takes the zoom's size, keeping the focus point in place. */
  const settle = (change: ZoomChange) => {
    const box = boxRef.current;
    const photo = photoRef.current;
    if (!box || !photo) return;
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
  const touchHandlers = usePinchGestures(boxRef, photoRef, zoom, settle);

  return (
    <div
      ref={boxRef}
      className="zoomable-photo"
      // Scrolls: reachable by keyboard, so that it can be panned without a finger.
      tabIndex={0}
      data-zoom={shownZoom}
      {...touchHandlers}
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
