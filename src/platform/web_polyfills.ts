// Web built-ins that core-js does not cover, for engines below the versions that brought them (iOS 17.4
// for AbortSignal.any, iOS 18 and Chromium 132 for the bytes() of a body). Both work the same in a page
// and in a worker; each is added only where the engine has none of its own.

type AnyOf = (signals: Iterable<AbortSignal>) => AbortSignal;

/** `AbortSignal.any`: a signal that aborts with the first of the given signals to abort, for its reason. */
export function provideAbortSignalAny(): void {
  const owner = AbortSignal as unknown as { any?: AnyOf };
  if (typeof owner.any === 'function') return;
  const any: AnyOf = (signals) => {
    const controller = new AbortController();
    const given = [...signals];
    const aborted = given.find((signal) => signal.aborted);
    if (aborted) {
      controller.abort(aborted.reason);
      return controller.signal;
    }
    // Once one has aborted the others are let go, so that a long-lived signal does not keep them all.
    const onAbort = (event: Event) => {
      for (const signal of given) signal.removeEventListener('abort', onAbort);
      controller.abort((event.target as AbortSignal).reason);
    };
    for (const signal of given) signal.addEventListener('abort', onAbort);
    return controller.signal;
  };
  Object.defineProperty(AbortSignal, 'any', { value: any, writable: true, configurable: true });
}

/** `bytes()` of a response, a request and a blob: their content as one Uint8Array. */
export function provideBodyBytes(): void {
  for (const owner of [Response, Request, Blob]) {
    if ('bytes' in owner.prototype) continue;
    Object.defineProperty(owner.prototype, 'bytes', {
      value: async function bytes(this: { arrayBuffer(): Promise<ArrayBuffer> }) {
        return new Uint8Array(await this.arrayBuffer());
      },
      writable: true,
      configurable: true,
    });
  }
}
