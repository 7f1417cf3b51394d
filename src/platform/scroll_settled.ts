// "The scroll has come to rest", on every engine: the `scrollend` event where the engine has it, and
// where it has not (WebKit, so Safari on every iPhone) the moment the last `scroll` event is a short
// quiet time old with no finger on the element, since a finger held still is not a scroll that ended.

/** How long after the last `scroll` event a scroll counts as ended where there is no `scrollend`. */
export const SCROLL_QUIET_MS = 150;

/** Calls `settled` each time a scroll of `element` comes to rest; answers the step that stops it. */
export function onScrollSettled(
  element: HTMLElement,
  settled: () => void,
  quietMs = SCROLL_QUIET_MS,
): () => void {
  // Asked of the element at run time: the DOM's types say every element has it.
  if (Reflect.has(element, 'onscrollend')) {
    element.addEventListener('scrollend', settled);
    return () => element.removeEventListener('scrollend', settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touching = false;
  /** A scroll happened that has not been settled yet. */
  let scrolled = false;
  const wait = () => {
    clearTimeout(timer);
    timer = undefined;
    if (scrolled && !touching) {
      timer = setTimeout(() => {
        scrolled = false;
        settled();
      }, quietMs);
    }
  };
  const onScroll = () => {
    scrolled = true;
    wait();
  };
  const touched = (event: Event) => {
    touching = (event as TouchEvent).touches.length > 0;
    wait();
  };
  const events: [string, (event: Event) => void][] = [
    ['scroll', onScroll],
    ['touchstart', touched],
    ['touchend', touched],
    ['touchcancel', touched],
  ];
  for (const [name, listener] of events) element.addEventListener(name, listener, { passive: true });
  return () => {
    clearTimeout(timer);
    for (const [name, listener] of events) element.removeEventListener(name, listener);
  };
}
