// The web built-ins the app adds where an engine lacks them, tried here on Node's own (deleted first).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideAbortSignalAny, provideBodyBytes } from './web_polyfills';

describe('AbortSignal.any where the engine has none', () => {
  // Read while the suite is being collected, before any hook deletes the method; the whole
  // descriptor is kept so that its flags come back too.
  const native = Object.getOwnPropertyDescriptor(AbortSignal, 'any');
  beforeEach(() => {
    // Must come before the provider, which returns early when `any` is already a function and
    // would leave Node's own under test.
    delete (AbortSignal as { any?: unknown }).any;
    provideAbortSignalAny();
  });
  afterEach(() => Object.defineProperty(AbortSignal, 'any', native!));

  it("is provided, not the engine's own", () => {
    expect(AbortSignal.any).not.toBe(native!.value);
  });

  it('aborts with the first given signal to abort, for its reason, and only once', () => {
    const [first, second] = [new AbortController(), new AbortController()];
    const either = AbortSignal.any([first.signal, second.signal]);
    expect(either.aborted).toBe(false);
    // The later-listed signal aborts first: its reason 'second' is passed on and both listeners
    // are removed, so 'first' changes nothing.
    second.abort('second');
    first.abort('first');
    expect([either.aborted, either.reason]).toEqual([true, 'second']);
  });

  it('is aborted at once when a given signal already is', () => {
    // A signal that has already aborted fires no further event, so its reason has to be read at
    // the call.
    const done = AbortSignal.abort('earlier');
    const either = AbortSignal.any([new AbortController().signal, done]);
    expect([either.aborted, either.reason]).toEqual([true, 'earlier']);
  });
});

describe('bytes() of a response, a request and a blob where the engine has none', () => {
  const owners = [Response, Request, Blob];
  // Same order as `owners`; an entry is undefined where this Node has no `bytes` on that
  // prototype.
  const natives = owners.map((owner) => Object.getOwnPropertyDescriptor(owner.prototype, 'bytes'));
  beforeEach(() => {
    for (const owner of owners) delete (owner.prototype as { bytes?: unknown }).bytes;
    provideBodyBytes();
  });
  afterEach(() =>
    owners.forEach((owner, i) => {
      // Without a native descriptor the added method is deleted, so that nothing stays on the
      // shared prototypes.
      if (natives[i]) Object.defineProperty(owner.prototype, 'bytes', natives[i]);
      else delete (owner.prototype as { bytes?: unknown }).bytes;
    }),
  );

  // Factories, so each body is built inside its own test, after the hook has replaced `bytes`.
  it.each([
    ['a response', () => new Response(new Uint8Array([1, 2, 3]))],
    [
      'a request',
      () => new Request('http://127.0.0.1/', { method: 'POST', body: new Uint8Array([1, 2, 3]) }),
    ],
    ['a blob', () => new Blob([new Uint8Array([1, 2, 3])])],
  ])('gives the content of %s as one Uint8Array', async (_what, make) => {
    const bytes = await (make() as unknown as { bytes(): Promise<Uint8Array> }).bytes();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([1, 2, 3]);
  });
});
