// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindSystemBack } from './system_back';

/**
 * The listeners sit on the window and document that all tests here share, so one left bound would
 * also answer the next test's events.
 */
let unbind = () => {};
afterEach(() => unbind());

/**
 * push returns the new length, so systemBack records the call and answers true, meaning a page was
 * popped.
 */
const pops = () => {
  const calls: number[] = [];
  return { calls, target: { systemBack: () => calls.push(1) > 0 } };
};

/**
 * Dispatching the event moves no history; a null state is not the guard's, so the handler takes it
 * for a back that consumed the guard entry.
 */
const popState = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('system back', () => {
  it("pops the top page on the browser's back and keeps catching the next one", () => {
    const { calls, target } = pops();
    const before = window.history.length;
    unbind = bindSystemBack(target);
    expect(window.history.length).toBe(before + 1);
    popState(null);
    popState(null);
    expect(calls).toHaveLength(2);
  });

  // The first back meets the open alert and neither closes it nor pops. The class overlay-hidden
  // then takes the alert out of the count, so only the second back pops.
  it('leaves the pages alone while a dialog that a tap outside cannot close is open', () => {
    const { calls, target } = pops();
    unbind = bindSystemBack(target);
    const alert = document.createElement('ion-alert') as HTMLElement & { backdropDismiss: boolean };
    alert.backdropDismiss = false;
    document.body.append(alert);
    popState(null);
    alert.classList.add('overlay-hidden');
    popState(null);
    alert.remove();
    expect(calls).toHaveLength(1);
  });

  it("pops on the device's back button as Ionic reports it", () => {
    const { calls, target } = pops();
    unbind = bindSystemBack(target);
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
      }),
    );
    expect(handlers.map(([priority]) => priority)).toEqual([99]);
    handlers[0][1]();
    expect(calls).toHaveLength(1);
  });

  // Each row goes back twice, once by the browser and once by the device: with nothing popped,
  // leave runs both times, otherwise not at all.
  it.each([
    ['nothing to go back to', false, 2],
    ['a page to go back to', true, 0],
  ])('leaves the app only when there is %s', (_case, popped, leaves) => {
    let left = 0;
    unbind = bindSystemBack({ systemBack: () => popped }, window, () => left++);
    popState(null);
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_priority: number, handler: () => void) => handler() },
      }),
    );
    expect(left).toBe(leaves);
  });
});
