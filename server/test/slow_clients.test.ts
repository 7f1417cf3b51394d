// Slow bodies from many addresses of the loopback network (127.0.0.0/8): nine addresses that trickle
// GraphQL bodies at a byte a second, reconnecting when cut, leave a tenth client served; their small
// bodies are cut within the deadline, the slow ones beyond a few per address sooner; a large body below
// the minimum rate is cut too.
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_TOKEN } from '../../src/services/authentication_documents';
import { SLOW_CLIENT_LIMITS } from '../src/http/slow_clients';
import { ATTACHMENT_PATH } from '../src/rest/attachments';
import { signIn, startTestServer, type TestServer } from './harness';

const ATTACKERS = Array.from({ length: 9 }, (_, index) => `127.0.0.${index + 2}`);
const PER_ADDRESS = 5;

let server: TestServer;
beforeAll(async () => {
  // Nine addresses at their own cap hold every connection there is.
  server = await startTestServer({
    maxConnections: ATTACKERS.length * PER_ADDRESS,
    maxConnectionsPerAddress: PER_ADDRESS,
  });
});
afterAll(() => server.stop());

interface Trickle {
  socket: Socket;
  opened: number;
  closed?: number;
  answered: boolean;
}

/** A connection that sends a GraphQL request's headers, then its body a byte a second. */
function trickle(
  localAddress: string,
  declared = 400,
  path = '/graphql/',
  type = 'application/json',
  extraHeaders = '',
): Trickle {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  const state: Trickle = { socket, opened: Date.now(), answered: false };
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: ${type}\r\n` +
        `X-App-Key: ${server.settings.appKey}\r\n${extraHeaders}Content-Length: ${declared}\r\n\r\n{`,
    );
    timer = setInterval(() => socket.write(' '), 1000);
  });
  socket.on('data', () => (state.answered = true));
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(timer);
    state.closed = Date.now();
  });
  return state;
}

function query(localAddress: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  const body = JSON.stringify({ query: CHECK_TOKEN });
  return new Promise((resolvePromise) => {
    const asking = request(
      {
        host: hostname,
        port,
        path: '/graphql/',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'X-App-Key': server.settings.appKey },
        timeout: 5000,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolvePromise(response.statusCode ?? 0));
      },
    );
    asking.on('error', () => resolvePromise(0));
    asking.on('timeout', () => asking.destroy());
    asking.end(body);
  });
}

describe('slow bodies', () => {
  it('from nine addresses, renewed when cut, leave a tenth client served and are cut in time', async () => {
    const all: Trickle[] = [];
    let attacking = true;
    const keepUp = (address: string) => {
      const open = () => {
        if (!attacking) return;
        const connection = trickle(address);
        all.push(connection);
        connection.socket.on('close', () => setTimeout(open, 50));
      };
      for (let i = 0; i < PER_ADDRESS; i++) open();
    };
    ATTACKERS.forEach(keepUp);
    const answers: number[] = [];
    const started = Date.now();
    try {
      // The whole deadline of a small body and a little more, asking every 300 ms.
      while (Date.now() - started < SLOW_CLIENT_LIMITS.smallBodyDeadlineMs + 1500) {
        answers.push(await query('127.0.0.11'));
        await new Promise((resolvePromise) => setTimeout(resolvePromise, 300));
      }
    } finally {
      attacking = false;
    }
    expect(answers.length).toBeGreaterThan(20);
    expect(answers.filter((status) => status !== 200)).toEqual([]);
    // No trickled request was answered; each first one ended within the deadline, and beyond the few
    // slow ones an address may have, sooner.
    expect(all.some((connection) => connection.answered)).toBe(false);
    const firstRound = all.slice(0, ATTACKERS.length * PER_ADDRESS);
    const lifetimes = firstRound.map((c) => (c.closed ?? Date.now()) - c.opened).sort((a, b) => a - b);
    expect(lifetimes.at(-1)).toBeLessThan(SLOW_CLIENT_LIMITS.smallBodyDeadlineMs + 1500);
    const cutEarly = lifetimes.filter((ms) => ms < SLOW_CLIENT_LIMITS.smallBodyDeadlineMs - 2000).length;
    expect(cutEarly).toBeGreaterThanOrEqual(
      ATTACKERS.length * (PER_ADDRESS - SLOW_CLIENT_LIMITS.slowPerAddress),
    );
    for (const connection of all) connection.socket.destroy();
  }, 30_000);

  it('a large body below the minimum rate is cut', async () => {
    // Signed in, so that the upload reads its body instead of refusing at once.
    const upload = trickle(
      '127.0.0.12',
      1024 * 1024,
      ATTACHMENT_PATH,
      'multipart/form-data; boundary=photo',
      `Authorization: Bearer ${await signIn(server)}\r\n`,
    );
    await expect
      .poll(() => upload.closed, { timeout: SLOW_CLIENT_LIMITS.rateWindowMs + 3000, interval: 200 })
      .toBeDefined();
    const lifetime = (upload.closed as number) - upload.opened;
    expect(lifetime).toBeGreaterThanOrEqual(SLOW_CLIENT_LIMITS.rateWindowMs - 500);
    expect(upload.answered).toBe(false);
  }, 20_000);
});
