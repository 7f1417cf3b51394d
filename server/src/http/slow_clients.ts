// Bodies that come too slowly. A small body (GraphQL, chat, sign-in: anything under 64 KiB) is on its way
// within a moment on any link, so it must have arrived whole within `smallBodyDeadlineMs`; an address may
// have at most `slowPerAddress` small bodies on their way for longer than `slowAfterMs`, and a further one
// is cut when it gets that slow. A larger body (a photo) must keep up `minBytesPerSecond` over each
// `rateWindowMs`. A connection cut this way is closed; the request's own handling removes what it left.
import type { IncomingMessage } from 'node:http';

export interface SlowClientLimits {
  smallBodyBytes: number;
  smallBodyDeadlineMs: number;
  slowAfterMs: number;
  slowPerAddress: number;
  minBytesPerSecond: number;
  rateWindowMs: number;
}

export const SLOW_CLIENT_LIMITS: SlowClientLimits = {
  // The GraphQL body limit: every request of the app but a photo upload is below it.
  smallBodyBytes: 64 * 1024,
  // 64 KiB take 10 s at 52 kbit/s, slower than any mobile link that still works.
  smallBodyDeadlineMs: 10_000,
  slowAfterMs: 2_000,
  // A few phones of a branch behind one router on a bad link at once.
  slowPerAddress: 4,
  // 4 KiB/s: a 25 MiB photo in under two hours would pass; a body of one byte per 10 s does not.
  minBytesPerSecond: 4 * 1024,
  rateWindowMs: 10_000,
};

function declaredLength(request: IncomingMessage): number | undefined {
  const header = request.headers['content-length'];
  return header === undefined ? undefined : Number(header);
}

function hasBody(request: IncomingMessage): boolean {
  const length = declaredLength(request);
  return (length !== undefined && length > 0) || request.headers['transfer-encoding'] !== undefined;
}

export class SlowClientGuard {
  /** Small bodies on their way for longer than `slowAfterMs`, per address. */
  private readonly slow = new Map<string, number>();
  /** Connections cut, for the log and the tests. */
  cut = 0;

  constructor(
    private readonly limits: SlowClientLimits = SLOW_CLIENT_LIMITS,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private cutOff(request: IncomingMessage, why: string): void {
    if (request.complete || request.socket.destroyed) return;
    this.cut += 1;
    this.log(`cut ${request.socket.remoteAddress ?? 'unknown'}: ${why}`);
    request.socket.destroy();
  }

  /** Watches the body of a request that has one, until it has arrived or the request ends. */
  watch(request: IncomingMessage): void {
    if (!hasBody(request) || request.complete) return;
    const address = request.socket.remoteAddress ?? 'unknown';
    const length = declaredLength(request);
    const small = length !== undefined && length < this.limits.smallBodyBytes;
    const timers: NodeJS.Timeout[] = [];
    let countedSlow = false;
    const socket = request.socket;
    const done = () => {
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      // A kept-alive connection carries many requests: none may leave its listener behind on it.
      socket.off('close', done);
      request.off('end', done);
      request.off('close', done);
      if (countedSlow) {
        countedSlow = false;
        const left = (this.slow.get(address) ?? 1) - 1;
        if (left <= 0) this.slow.delete(address);
        else this.slow.set(address, left);
      }
    };
    request.once('end', done);
    request.once('close', done);
    socket.once('close', done);
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms).unref());
    if (small) {
      later(this.limits.slowAfterMs, () => {
        if (request.complete) return;
        const slowNow = this.slow.get(address) ?? 0;
        if (slowNow >= this.limits.slowPerAddress) {
          this.cutOff(request, `more than ${this.limits.slowPerAddress} slow requests`);
          return;
        }
        countedSlow = true;
        this.slow.set(address, slowNow + 1);
      });
      later(this.limits.smallBodyDeadlineMs, () =>
        this.cutOff(request, `a small body not whole within ${this.limits.smallBodyDeadlineMs} ms`),
      );
      return;
    }
    // Bytes of the connection, not of the body stream: counting must not take the body from its reader.
    let bytesBefore = request.socket.bytesRead;
    const check = () => {
      const bytes = request.socket.bytesRead;
      const needed = (this.limits.minBytesPerSecond * this.limits.rateWindowMs) / 1000;
      if (bytes - bytesBefore < needed) {
        this.cutOff(request, `a body below ${this.limits.minBytesPerSecond} bytes/s`);
        return;
      }
      bytesBefore = bytes;
      if (!request.complete) later(this.limits.rateWindowMs, check);
    };
    later(this.limits.rateWindowMs, check);
  }
}
