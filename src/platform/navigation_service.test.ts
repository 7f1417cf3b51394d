/*
 * Drives the navigation service against page hosts held in memory and compares two records after
 * each change: the service's own stack of route names and the pages the host holds. Navigations
 * are queued, so the tests wait for `settled()` before they look at either. The first group covers
 * push, replace, clear and back; the next holds a push half-way to see what a second one does. The
 * last group covers screens whose code cannot be fetched, from the wrapped failure to the retry.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigation, MemoryPageHost } from './fakes/fake_navigation';
import { lazyScreen, ScreenUnavailable } from './lazy_screen';
import { NavigationService, type RouteSettings } from './navigation_service';

const ROUTES = ['/first', '/second', '/third', '/fourth'];

/**
 * Waits for the initial route to be shown: a test that goes on from here has an empty queue, so
 * `back` acts at once instead of being queued.
 */
async function started(): Promise<FakeNavigation> {
  const nav = new FakeNavigation(ROUTES, '/first');
  await nav.settled();
  return nav;
}

describe('navigation service', () => {
  it('starts with the initial route alone, and back on the first page does nothing', async () => {
    const nav = await started();
    expect(nav.routeNames).toEqual(['/first']);
    expect(nav.back('ignored')).toBe(false);
    expect(nav.systemBack()).toBe(false);
    await nav.settled();
    expect(nav.routeNames).toEqual(['/first']);
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first']);
  });

  it('never goes back to a route it must not return to, by back or system back', async () => {
    const nav = new FakeNavigation(ROUTES, '/first', ['/first']);
    void nav.navigateTo('/second');
    await nav.settled();
    // With nothing under way `back` checks `canGoBack` directly: the page below is '/first', which
    // is barred, so the answer is false and the stack stays as it is.
    expect([nav.canGoBack, nav.back(), nav.systemBack()]).toEqual([false, false, false]);
    void nav.navigateTo('/third');
    await nav.settled();
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    await nav.settled();
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first', '/second']);
    // While a navigation is under way, the queued pop checks again when its turn comes.
    void nav.navigateTo('/third');
    // Both calls answer true because the push is still queued. In turn, the first pop finds
    // '/second' below '/third' and goes ahead; the second finds '/first' below '/second' and does
    // nothing.
    nav.back();
    nav.back();
    await nav.settled();
    expect(nav.routeNames).toEqual(['/first', '/second']);
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first', '/second']);
  });

  it('resolves a push with the value its page is popped with, keeping the pages below', async () => {
    const nav = await started();
    // Kept without awaiting: this promise stays pending until the page is popped, whereas
    // `settled()` waits just for the page to be shown.
    const opened = nav.navigateTo('/second', { id: 7 });
    await nav.settled();
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first', '/second']);
    expect(nav.currentArguments).toEqual({ id: 7 });
    expect(nav.back('42')).toBe(true);
    await expect(opened).resolves.toBe('42');
    await nav.settled();
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first']);
  });

  it('pops without a result on the system back and runs the pop handlers', async () => {
    const nav = await started();
    const opened = nav.navigateTo('/second');
    await nav.settled();
    const seen: unknown[] = [];
    // The handler joins the entry on top at this moment, so '/second' has to be on the stack
    // already; added earlier it would belong to '/first'.
    nav.addPopHandler((result) => seen.push(result ?? 'nothing'));
    expect(nav.systemBack()).toBe(true);
    await expect(opened).resolves.toBeUndefined();
    expect(seen).toEqual(['nothing']);
  });

  it('replaces the top page, completing the replaced one without a value', async () => {
    const nav = await started();
    const second = nav.navigateTo('/second');
    await nav.settled();
    void nav.replaceWith('/third');
    await nav.settled();
    await expect(second).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/first', '/third']);
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/first', '/third']);
  });

  it('clears the stack and shows one page', async () => {
    const nav = await started();
    void nav.navigateTo('/second');
    // Ignored, as the push of '/second' is still under way; the clear is no push, so it waits its
    // turn and then removes '/first' and '/second'.
    void nav.navigateTo('/third');
    void nav.clearStackAndShow('/fourth');
    await nav.settled();
    expect(nav.routeNames).toEqual(['/fourth']);
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/fourth']);
    expect(nav.back()).toBe(false);
  });

  // The previous route is noted before the stack changes. A replace of '/second' therefore records
  // '/second', although that page is gone afterwards.
  it.each([
    ['after a push', async (nav: FakeNavigation) => void nav.navigateTo('/second'), '/first'],
    ['after a clear', async (nav: FakeNavigation) => void nav.clearStackAndShow('/second'), '/first'],
    [
      'after a replace',
      async (nav: FakeNavigation) => {
        void nav.navigateTo('/second');
        void nav.replaceWith('/third');
      },
      '/second',
    ],
    [
      'after going back to a page',
      async (nav: FakeNavigation) => {
        void nav.navigateTo('/second');
        // Without this wait the push of '/third' would be ignored. Going back then uncovers the
        // entry of '/second' with its own record, '/first', not '/third'.
        await nav.settled();
        void nav.navigateTo('/third');
        await nav.settled();
        nav.back();
      },
      '/first',
    ],
  ])('records the previous route %s', async (_case, act, previous) => {
    const nav = await started();
    await act(nav);
    await nav.settled();
    expect(nav.previousRoute).toBe(previous);
  });

  it('opens nothing for a route without a page, and that push completes at once', async () => {
    const nav = await started();
    await expect(nav.navigateTo('/unknown')).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/first']);
  });

  it('passes on a failure of the route generator and leaves the stack as it was', async () => {
    const nav = new FakeNavigation([]);
    // Attached by hand to use a generator that throws. The settings serve as the page, since the
    // host here needs no more than a name.
    void nav.attach(
      nav.host,
      (settings) => {
        if (settings.name === '/bad') throw new TypeError('wrong arguments');
        return settings;
      },
      '/first',
    );
    await expect(nav.navigateTo('/bad')).rejects.toThrow('wrong arguments');
    // A failed push must still lower the count of pushes under way; otherwise this one would be
    // taken for a second tap and ignored.
    void nav.navigateTo('/after');
    await nav.settled();
    expect(nav.routeNames).toEqual(['/first', '/after']);
  });

  // The last column is what remains: the push makes first, second, third and loses third; the
  // replace makes first, third and loses third.
  it.each([
    ['a push', (nav: FakeNavigation) => nav.navigateTo('/third'), ['/first', '/second']],
    ['a replace', (nav: FakeNavigation) => nav.replaceWith('/third'), ['/first']],
  ])('pops the page of %s still under way when back comes before it is shown', async (_case, open, left) => {
    const nav = await started();
    void nav.navigateTo('/second');
    await nav.settled();
    const opened = open(nav);
    // The back of a user who taps and at once presses back, before the page is on screen.
    expect(nav.back('late')).toBe(true);
    await nav.settled();
    await expect(opened).resolves.toBe('late');
    expect(nav.routeNames).toEqual(left);
    expect(nav.host.pages.map((p) => p.name)).toEqual(left);
  });

  it('follows the host when it dropped pages by itself', async () => {
    const nav = await started();
    const second = nav.navigateTo('/second');
    await nav.settled();
    // This trims the service's stack without calling the host, and does nothing while a navigation
    // is under way, hence the wait before it.
    nav.syncWithHost(1);
    await expect(second).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/first']);
  });
});

/** A promise and the function that settles it, for a step the test lets go on when it likes. */
function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise runs its callback at once, so `release` is the real resolver by the time it is
  // returned. Once released, later waits on the promise pass straight through.
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** A host whose page transitions last until the test releases them. */
class SlowHost extends MemoryPageHost {
  transition = deferred();
  override async push(page: RouteSettings): Promise<void> {
    // Read at each push, so a test holds the next one by swapping in an unreleased step. Until
    // then the page is missing from the host, though its entry is already on the stack.
    await this.transition.promise;
    await super.push(page);
  }
}

describe('one push at a time', () => {
  it.each<[string, (nav: NavigationService, slow: { code: () => void; transition: () => void }) => void]>([
    ['while its code loads', (_, slow) => slow.code()],
    ['while its page comes in', (_, slow) => slow.transition()],
  ])('a second push %s is ignored: one page opens, and the next push after it does', async (_, hold) => {
    const host = new SlowHost();
    host.transition.release();
    const code = deferred();
    code.release();
    // The generator reads this variable at each call, so giving it an unreleased promise stalls
    // the screens opened from then on.
    let codeLoading = code.promise;
    const nav = new NavigationService();
    void nav.attach<RouteSettings>(
      host,
      async (settings) => {
        await codeLoading;
        return settings;
      },
      '/first',
    );
    await nav.settled();
    const held = deferred();
    // Set before the tap, because the queued push picks up the code or the transition when it
    // runs.
    hold(nav, { code: () => (codeLoading = held.promise), transition: () => (host.transition = held) });

    const first = nav.navigateTo('/second', { tap: 1 });
    // The double tap's second tap, and a tap on another control of the same page.
    await expect(nav.navigateTo('/second', { tap: 2 })).resolves.toBeUndefined();
    await expect(nav.navigateTo('/third')).resolves.toBeUndefined();
    // The ignored taps completed at once, yet the first push still counts until its page is in.
    expect(nav.isPushing).toBe(true);
    held.release();
    await nav.settled();
    // The arguments tell the two taps apart: `tap: 1` shows that the first one opened the page.
    expect(host.pages).toEqual([{ name: '/first' }, { name: '/second', arguments: { tap: 1 } }]);
    expect(nav.routeNames).toEqual(['/first', '/second']);
    expect(nav.isPushing).toBe(false);

    void nav.navigateTo('/third');
    await nav.settled();
    expect(nav.routeNames).toEqual(['/first', '/second', '/third']);
    // 'done' goes to '/third', the page on top. The next back pops '/second' without a value,
    // which is what completes `first`.
    nav.back('done');
    await nav.settled();
    nav.back();
    await expect(first).resolves.toBeUndefined();
  });

  it('queues the changes a screen asks for that are no push: a replace, a clear, a back', async () => {
    const nav = await started();
    void nav.navigateTo('/second');
    // Replace and clear do not look at `isPushing`. The stack goes from first, second to first,
    // third and then to fourth alone.
    void nav.replaceWith('/third');
    void nav.clearStackAndShow('/fourth');
    await nav.settled();
    expect(nav.routeNames).toEqual(['/fourth']);
    void nav.navigateTo('/second');
    // Queued behind the push, this takes off '/second' once it is shown and leaves '/fourth'.
    nav.back();
    await nav.settled();
    expect(nav.host.pages.map((p) => p.name)).toEqual(['/fourth']);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('is told, leaves the person where they were, and is fetched again at the next tap', async () => {
    let online = false;
    let fetches = 0;
    const load = lazyScreen(async () => {
      fetches++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      return { page: 'support' };
    });
    const nav = new FakeNavigation([]);
    void nav.attach<RouteSettings>(
      nav.host,
      async (settings) => (settings.name === '/support' ? { ...settings, ...(await load()) } : settings),
      '/dashboard',
    );
    const told: [string, unknown][] = [];
    // `cause` holds the original fetch error, which `lazyScreen` wrapped in `ScreenUnavailable`.
    nav.onScreenUnavailable((settings, failure) => told.push([settings.name, failure.cause]));
    await nav.settled();

    await expect(nav.navigateTo('/support')).resolves.toBeUndefined();
    expect(told).toEqual([
      ['/support', new TypeError('Failed to fetch dynamically imported module: /assets/x.js')],
    ]);
    expect([nav.routeNames, nav.host.pages.map((p) => p.name)]).toEqual([['/dashboard'], ['/dashboard']]);
    // Another screen opens at once: the failed one holds nothing up.
    void nav.navigateTo('/list');
    await nav.settled();
    nav.back();
    await nav.settled();

    online = true;
    void nav.navigateTo('/support');
    await nav.settled();
    // Two fetches, one failed and one good, but a single message: the failure was not kept, so the
    // second tap loaded the code again.
    expect([fetches, told.length, nav.routeNames]).toEqual([2, 1, ['/dashboard', '/support']]);
  });

  it('fails as ScreenUnavailable only for the fetch; wrong arguments still fail the push', async () => {
    await expect(lazyScreen(() => Promise.reject(new Error('offline')))()).rejects.toBeInstanceOf(
      ScreenUnavailable,
    );
    const nav = new FakeNavigation([]);
    const told: string[] = [];
    nav.onScreenUnavailable((settings) => told.push(settings.name));
    void nav.attach<RouteSettings>(
      nav.host,
      (settings) => {
        if (settings.name === '/bad') throw new TypeError('wrong arguments');
        return settings;
      },
      '/first',
    );
    // A plain TypeError from the generator is passed to the caller, and the handler for
    // unavailable screens is not called.
    await expect(nav.navigateTo('/bad')).rejects.toThrow('wrong arguments');
    expect(told).toEqual([]);
  });

  it('a message that cannot be shown leaves the stack alone all the same', async () => {
    const nav = new FakeNavigation([]);
    // Set before `attach`, which leaves the handler in place. What it throws is swallowed, so the
    // push still completes without a value and the queue moves on.
    nav.onScreenUnavailable(() => {
      throw new Error('no toast either');
    });
    void nav.attach<RouteSettings>(
      nav.host,
      (settings) => {
        // Thrown directly rather than through a rejected promise; the service awaits the generator
        // inside its try, so both ways end in the same branch.
        if (settings.name === '/offline') throw new ScreenUnavailable(new Error('offline'));
        return settings;
      },
      '/first',
    );
    await expect(nav.navigateTo('/offline')).resolves.toBeUndefined();
    void nav.navigateTo('/second');
    await nav.settled();
    expect(nav.routeNames).toEqual(['/first', '/second']);
  });
});
