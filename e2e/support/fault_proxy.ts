// A small HTTP proxy of our own on 127.0.0.1, put in front of the reference backend so that a test can
// make one backend call fail the way a weak workshop connection or a sick backend does, and mend it again,
// while the app runs. Everything it is not told to break passes through unchanged (compressed answers and
// keep-alive included).
//
//   const proxy = await startFaultProxy(backend.url);
//   await page.goto(proxy.url);
//   proxy.inject({ operation: 'GetCompanyStaff', kind: 'serverError' });   // or { path: '/api/v1/...' }
//   ... the screen shows its failure ...
//   proxy.clear();                                                         // the backend is well again
//   expect(proxy.hits('GetCompanyStaff')).toBeGreaterThan(0);              // the fault was really met
//
// Fault kinds: "serverError" answers 500 with a plain-text body (or the status and body it is given); "notJson" answers 200 with a body that is
// no JSON (as a captive portal's login page would); "hang" holds the call `ms` milliseconds, then passes it
// on; "drop" closes the connection without an answer; "cut" passes the first half of the request's body
// on to the backend and then closes both connections, as a link that dies halfway through an upload.
// `refuseConnections()` stops listening (a call then meets a refused connection, as with the server
// out of reach) until `acceptConnections()`.
import { getOperationAST, parse } from 'graphql';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind = 'serverError' | 'notJson' | 'hang' | 'drop';
export const FAULT_KINDS: readonly FaultKind[] = ['serverError', 'notJson', 'hang', 'drop'];

/** Which calls a fault hits: a GraphQL operation by name, or requests whose path matches. */
export type CallMatch = { operation: string } | { path: string | RegExp };

export type Fault = CallMatch & {
  /** The fault table's kinds, or a cut halfway through the request (not one of the table's rows). */
  kind: FaultKind | 'cut';
  /** How long a "hang" holds the call before passing it on. */
  ms?: number;
  /** The status and body a "serverError" answers with (500 and a plain text by default; a body that
   * starts with "{" goes as JSON). */
  status?: number;
  body?: string;
  /** How many matching calls it hits before it mends itself; every one until cleared when absent. */
  times?: number;
};

export interface FaultProxy {
  /** The address to open the app at, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Breaks the matching calls from now on; replaces any earlier fault. */
  inject(fault: Fault): void;
  /** Lets every call through again. Calls held by a "hang" go on as planned. */
  clear(): void;
  /** Closes every connection and refuses new ones, as a backend out of reach does. */
  refuseConnections(): Promise<void>;
  /** Listens again, at the same address. */
  acceptConnections(): Promise<void>;
  /** How many calls a fault has hit, for the matching operation or path, since the proxy started. */
  hits(match: string | RegExp): number;
  stop(): Promise<void>;
}

export const NOT_JSON_BODY =
  '<!doctype html><title>Sign in to the network</title><p>Wi-Fi login required</p>';
export const SERVER_ERROR_BODY = 'Internal Server Error';

interface Call {
  path: string;
  operation: string | undefined;
}

/** The name of the GraphQL operation a request body carries: its "operationName", or the name of the
 * document's only operation (the app sends "operationName": null). */
export function operationOf(body: Buffer): string | undefined {
  try {
    const json = JSON.parse(body.toString('utf8')) as { operationName?: unknown; query?: unknown };
    if (typeof json.operationName === 'string') return json.operationName;
    if (typeof json.query !== 'string') return undefined;
    return getOperationAST(parse(json.query))?.name?.value;
  } catch {
    return undefined;
  }
}

function matches(match: CallMatch, call: Call): boolean {
  if ('operation' in match) return call.operation === match.operation;
  return typeof match.path === 'string' ? call.path === match.path : match.path.test(call.path);
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const backend = new URL(target);
  let fault: (Fault & { left: number }) | undefined;
  const hitLog: Call[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  function faultFor(call: Call): Fault | undefined {
    if (fault === undefined || !matches(fault, call)) return undefined;
    const hit = fault;
    if (--hit.left <= 0) fault = undefined;
    hitLog.push(call);
    return hit;
  }

  function pass(incoming: IncomingMessage, body: Buffer, outgoing: ServerResponse): void {
    const upstream = request(
      {
        host: backend.hostname,
        port: backend.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: backend.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.socket?.destroy());
    upstream.end(body);
  }

  /** Sends the backend the head and half the body, then leaves both sides without an end. */
  function cut(incoming: IncomingMessage, body: Buffer): void {
    const upstream = request({
      host: backend.hostname,
      port: backend.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: backend.host },
    });
    upstream.on('error', () => undefined);
    upstream.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      upstream.destroy();
      incoming.socket.destroy();
    });
  }

  const server = createServer((incoming, outgoing) => {
    void readBody(incoming).then((body) => {
      const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
      const call = { path, operation: incoming.method === 'POST' ? operationOf(body) : undefined };
      const hit = faultFor(call);
      switch (hit?.kind) {
        case undefined:
          return pass(incoming, body, outgoing);
        case 'serverError': {
          const body = hit.body ?? SERVER_ERROR_BODY;
          const type = body.startsWith('{') ? 'application/json' : 'text/plain';
          outgoing.writeHead(hit.status ?? 500, { 'content-type': type });
          return outgoing.end(body);
        }
        case 'notJson':
          outgoing.writeHead(200, { 'content-type': 'application/json' });
          return outgoing.end(NOT_JSON_BODY);
        case 'drop':
          return incoming.socket.destroy();
        case 'cut':
          return cut(incoming, body);
        case 'hang': {
          const timer = setTimeout(() => {
            timers.delete(timer);
            pass(incoming, body, outgoing);
          }, hit.ms ?? 5_000);
          timers.add(timer);
          return;
        }
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const closeAll = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  return {
    url: `http://127.0.0.1:${port}`,
    inject(next) {
      fault = { ...next, left: next.times ?? Infinity };
    },
    clear() {
      fault = undefined;
    },
    refuseConnections: closeAll,
    acceptConnections: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    hits(match) {
      return hitLog.filter((call) =>
        typeof match === 'string' ? call.operation === match || call.path === match : match.test(call.path),
      ).length;
    },
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      await closeAll();
    },
  };
}
