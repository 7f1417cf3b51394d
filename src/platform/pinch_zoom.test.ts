/*
 * Drives the zoom arithmetic with plain points and made-up times, so no DOM or real clock is
 * involved. Each case builds its own PinchZoom, because the zoom and the remembered tap carry over
 * from call to call. The scroll calculation keeps no state and is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_ZOOM, MAX_ZOOM, PinchZoom, scrollKeepingFocus } from './pinch_zoom';

describe('pinch zoom', () => {
  it('follows the fingers while pinching, relative to the zoom it began at, and keeps it when lifted', () => {
    const zoom = new PinchZoom();
    zoom.startPinch({ x: 100, y: 200 }, { x: 200, y: 200 });
    // A moving pinch answers a factor relative to the zoom it began at and leaves the stored zoom
    // alone: 200 px over 100 px gives 2.
    expect(zoom.movePinch({ x: 50, y: 200 }, { x: 250, y: 200 })).toEqual({
      zoom: 2,
      focus: { x: 150, y: 200 },
    });
    // Lifting stores the zoom and answers it as an absolute value: 150 / 100 = 1.5, still measured
    // from the starting distance.
    expect(zoom.endPinch({ x: 75, y: 200 }, { x: 225, y: 200 })).toEqual({
      zoom: 1.5,
      focus: { x: 150, y: 200 },
    });
    expect(zoom.zoom).toBe(1.5);
    // The next pinch starts from 1.5: doubling the distance asks for 2x of that, held at the maximum.
    zoom.startPinch({ x: 0, y: 0 }, { x: 100, y: 0 });
    expect(zoom.movePinch({ x: 0, y: 0 }, { x: 200, y: 0 })?.zoom).toBe(MAX_ZOOM / 1.5);
    // 1.5 * 400 / 100 asks for 6, which is held at 3.
    zoom.endPinch({ x: 0, y: 0 }, { x: 400, y: 0 });
    expect(zoom.zoom).toBe(MAX_ZOOM);
  });

  it('never zooms out below the screen width', () => {
    const zoom = new PinchZoom();
    zoom.startPinch({ x: 0, y: 0 }, { x: 200, y: 0 });
    expect(zoom.endPinch({ x: 0, y: 0 }, { x: 50, y: 0 })?.zoom).toBe(1);
  });

  // A pair counts up to 300 ms and 30 px apart; the first row's points are about 14 px apart.
  it.each([
    [
      'two quick taps near each other',
      [0, 250],
      [
        { x: 10, y: 10 },
        { x: 20, y: 20 },
      ],
      DOUBLE_TAP_ZOOM,
    ],
    [
      'two taps too far apart in time',
      [0, 400],
      [
        { x: 10, y: 10 },
        { x: 10, y: 10 },
      ],
      1,
    ],
    [
      'two taps too far apart on screen',
      [0, 100],
      [
        { x: 10, y: 10 },
        { x: 100, y: 10 },
      ],
      1,
    ],
  ])('%s', (_case, times, points, expected) => {
    const zoom = new PinchZoom();
    zoom.tap(points[0], times[0]);
    zoom.tap(points[1], times[1]);
    expect(zoom.zoom).toBe(expected);
  });

  it('zooms back out on the next double tap, and a pinch between taps breaks a double tap', () => {
    const zoom = new PinchZoom();
    zoom.tap({ x: 5, y: 5 }, 0);
    expect(zoom.tap({ x: 5, y: 5 }, 100)).toEqual({ zoom: DOUBLE_TAP_ZOOM, focus: { x: 5, y: 5 } });
    zoom.tap({ x: 5, y: 5 }, 1000);
    expect(zoom.tap({ x: 5, y: 5 }, 1100)?.zoom).toBe(1);
    zoom.tap({ x: 5, y: 5 }, 2000);
    // Starting a pinch forgets the tap at 2000, which the tap at 2100 would otherwise complete.
    zoom.startPinch({ x: 0, y: 0 }, { x: 10, y: 0 });
    zoom.endPinch({ x: 0, y: 0 }, { x: 10, y: 0 });
    expect(zoom.tap({ x: 5, y: 5 }, 2100)).toBeUndefined();
  });

  it('keeps the focus point in place when the zoom changes', () => {
    // At scroll (0, 100), the point 50 px right and 200 px down is content point (50, 300); at 2x it is
    // (100, 600), which shows at (50, 200) when scrolled to (50, 400).
    expect(scrollKeepingFocus({ x: 0, y: 100 }, { x: 50, y: 200 }, 2)).toEqual({ x: 50, y: 400 });
    expect(scrollKeepingFocus({ x: 50, y: 400 }, { x: 50, y: 200 }, 0.5)).toEqual({ x: 0, y: 100 });
  });
});
