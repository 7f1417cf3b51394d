// Layout helpers shared by the screens.

/** The width of the device screen in logical pixels. */
export function screenWidth(): number {
  const view = globalThis as { innerWidth?: number };
  return view.innerWidth ?? 0;
}
