/*
 * Checks when the new-version prompt shows and when its Reload is held back. The tests build the
 * model over a fake service worker and a plain object holding route names, then drive it from both
 * ends: `arrive` plays a version that starts to wait, `reload` the tap on the button. The fake
 * counts calls instead of acting on them, so the outcome is read from `started`, `reloads` and
 * `listening`. The model reads the route names at each reload, which lets a test change the stack
 * under a living model.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../../navigation/routes';
import type { AppUpdates } from '../../platform/app_updates';
import { HELD_BACK_TEXT, NEW_VERSION_TEXT, UpdatePromptViewModel } from './update_prompt_viewmodel';

/** A service worker stand-in: a version starts to wait when the test says so; reloads are counted. */
function fakeUpdates() {
  const listeners = new Set<() => void>();
  const updates = {
    waiting: false as boolean,
    started: 0,
    reloads: 0,
    onWaiting(listener: () => void) {
      listeners.add(listener);
      // Removes exactly the listener that was added, so `listening` falls back to 0 once the model
      // has called this.
      return () => listeners.delete(listener);
    },
    applyAndReload() {
      updates.reloads++;
    },
    start() {
      updates.started++;
    },
    get listening() {
      return listeners.size;
    },
    arrive() {
      // Set before the listeners run: a listener that redraws at once reads `visible`, which comes
      // straight from this flag.
      updates.waiting = true;
      for (const listener of listeners) listener();
    },
  } satisfies AppUpdates & Record<string, unknown>;
  return updates;
}

const dashboardStack = [Routes.startupView, Routes.adminDashboardView];

describe('the new-version prompt', () => {
  it('starts the service worker, stays hidden until a version waits, then redraws to show it', () => {
    const updates = fakeUpdates();
    const model = new UpdatePromptViewModel({
      appUpdates: updates,
      navigation: { routeNames: dashboardStack },
    });
    let redraws = 0;
    model.subscribe(() => redraws++);
    expect(updates.started).toBe(1);
    expect(model.visible).toBe(false);
    updates.arrive();
    expect(redraws).toBe(1);
    expect(model.visible).toBe(true);
    expect(model.message).toBe(NEW_VERSION_TEXT);
  });

  // A work route counts wherever it lies on the stack: the certificate case is held back by the
  // summary beneath it, not by the certificate's own route.
  it.each([
    { open: 'the login', stack: [Routes.startupView, Routes.loginAdminView], reloads: 1 },
    { open: 'the dashboard', stack: dashboardStack, reloads: 1 },
    {
      open: 'a list and the support chat',
      stack: [...dashboardStack, Routes.inspectionListView, Routes.supportView],
      reloads: 1,
    },
    { open: 'the new-inspection form', stack: [...dashboardStack, Routes.inspectionViewView], reloads: 0 },
    {
      open: 'a summary',
      stack: [...dashboardStack, Routes.inspectionListView, Routes.inspectionDetailView],
      reloads: 0,
    },
    {
      open: 'the certificate above a summary',
      stack: [...dashboardStack, Routes.inspectionDetailView, Routes.inspectionCertView],
      reloads: 0,
    },
  ])('with $open open, Reload reloads $reloads time(s)', ({ stack, reloads }) => {
    const updates = fakeUpdates();
    const nav = { routeNames: stack };
    const model = new UpdatePromptViewModel({ appUpdates: updates, navigation: nav });
    updates.arrive();
    model.reload();
    expect(updates.reloads).toBe(reloads);
    expect(model.message).toBe(reloads ? NEW_VERSION_TEXT : HELD_BACK_TEXT);
    // Once the work is closed, the next Reload brings the new version in.
    nav.routeNames = dashboardStack;
    // The held-back flag is worked out afresh here, so a held case goes from 0 reloads to 1 and a
    // free one from 1 to 2.
    model.reload();
    expect(updates.reloads).toBe(reloads + 1);
  });

  it('stops listening when it goes away', () => {
    const updates = fakeUpdates();
    const model = new UpdatePromptViewModel({
      appUpdates: updates,
      navigation: { routeNames: dashboardStack },
    });
    expect(updates.listening).toBe(1);
    model.dispose();
    expect(updates.listening).toBe(0);
  });
});
