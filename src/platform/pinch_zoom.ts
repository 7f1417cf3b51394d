// The zoom of a document view: pinch with two fingers, double-tap to zoom in and back out. Pure
// arithmetic over touch points, so the view only feeds it touches and applies what it answers.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export interface ZoomChange {
  readonly zoom: number;
  /** The point (in the view's own coordinates) that stays where it is. */
  readonly focus: Point;
}

export class PinchZoom {
  private _zoom = MIN_ZOOM;
  private _pinch: { startDistance: number; focus: Point } | undefined;
  private _lastTap: { at: number; point: Point } | undefined;

  get zoom(): number {
    return this._zoom;
  }

  get pinching(): boolean {
    return this._pinch !== undefined;
  }

  /** Two fingers down: a pinch begins around their midpoint. */
  startPinch(a: Point, b: Point): void {
    this._pinch = {
      startDistance: Math.max(1, distance(a, b)),
      focus: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
    this._lastTap = undefined;
  }

  /** The zoom the pinch shows now, relative to the zoom it began at (for a transform while moving). */
  movePinch(a: Point, b: Point): ZoomChange | undefined {
    if (!this._pinch) return undefined;
    const zoom = clampZoom((this._zoom * distance(a, b)) / this._pinch.startDistance);
    return { zoom: zoom / this._zoom, focus: this._pinch.focus };
  }

  /** The fingers are lifted: the pinch's zoom becomes the zoom. */
  endPinch(a: Point, b: Point): ZoomChange | undefined {
    const moved = this.movePinch(a, b);
    this._pinch = undefined;
    if (!moved) return undefined;
    this._zoom = clampZoom(this._zoom * moved.zoom);
    return { zoom: this._zoom, focus: moved.focus };
  }

  /** One finger lifted without moving: the second of two quick taps near each other toggles the zoom. */
  tap(point: Point, at: number): ZoomChange | undefined {
    const last = this._lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && distance(last.point, point) <= DOUBLE_TAP_DISTANCE) {
      this._lastTap = undefined;
      this._zoom = this._zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
      return { zoom: this._zoom, focus: point };
    }
    this._lastTap = { at, point };
    return undefined;
  }
}

/** The scroll position that keeps `focus` (relative to the view) in place when the zoom changes. */
export function scrollKeepingFocus(scroll: Point, focus: Point, ratio: number): Point {
  return {
    x: Math.max(0, (scroll.x + focus.x) * ratio - focus.x),
    y: Math.max(0, (scroll.y + focus.y) * ratio - focus.y),
  };
}
