// The hostile benchmark's floods of the chat, of trickled bodies from nine addresses, of guesses at one
// account from forty addresses, and of certificate renders of records with 40-megapixel photos. Each
// answers a line of what it saw; the benchmark measures memory and other clients' latency around it.
import { statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { BUNDLED_CHAT_PATH } from '../src/domain/chat_page';
import { withTypenames } from '../src/graphql/typename';
import { LOGIN_ADMIN } from '../src/services/authentication_documents';
import { CHAT_TICKET } from '../src/services/support_chat_service';
import { CHAT_LIMITS } from '../server/src/chat/chat_limits';
import { SIGN_IN_LIMITS } from '../server/src/auth/throttle';
import { CertificateLinkKey } from '../server/src/portal/certificate_link_key';
import { openDatabase } from '../server/src/db/database';
import { MiB, env, type Child } from './backend_child';

/** The certificate link key the benchmark's backend is started with, so the bench can sign links. */
export const BENCH_LINK_KEY = 'bench-certificate-link-key-0123456789abcdef';

const sleep = (ms: number) => new Promise((resolvePromise) => setTimeout(resolvePromise, ms));

/** A request from a chosen address of the loopback network; answers the status and the body. */
function send(
  server: Child,
  localAddress: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  // `localAddress` sets the address the server sees, and `agent: false` opens a connection of its
  // own for each request, so no pooled socket from another address is reused. The system must let
  // a process bind any 127.x.x.x address.
  const url = new URL(server.url);
  return new Promise((resolvePromise) => {
    const asking = request(
      { host: url.hostname, port: url.port, method, path, headers, localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        // Chunks are joined as bytes and decoded once at the end, so a character split between two
        // chunks survives.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolvePromise({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // A refused or reset connection answers status 0 with an empty body instead of rejecting,
    // since one rejection would end the `Promise.all` of a whole flood.
    asking.on('error', () => resolvePromise({ status: 0, body: '' }));
    asking.end(body);
  });
}

/**
 * `width` loops draw from one shared counter. Nothing awaits between the check of `next` and its
 * increment, so each number is handed out once. Results are stored by number, not in order of
 * completion, and one task that rejects rejects the whole call.
 */
async function inParallel<T>(count: number, width: number, task: (n: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const n = next++;
        results[n] = await task(n);
      }
    }),
  );
  return results;
}

/**
 * SQLite in WAL mode keeps recent writes in the `-wal` file until a checkpoint, so the main file
 * alone would understate the growth. A file that does not exist counts as 0 bytes.
 */
const databaseBytes = (database: string) =>
  ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(database + suffix).size;
    } catch {
      return sum;
    }
  }, 0);

/**
 * 4,000 messages of 2,000 characters to 400 conversations from 100 addresses, then six clients reading
 * one full conversation twenty times each.
 */
export async function chatFlood(
  server: Child,
  token: string,
  database: string,
): Promise<{ text: string; bounded: boolean }> {
  const ticketReply = await fetch(`${server.url}/graphql/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Key': env.APP_KEY,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ query: withTypenames(CHAT_TICKET) }),
  });
  // One ticket serves the whole flood: the posts below carry it in their body and send no
  // Authorization header.
  const ticket = ((await ticketReply.json()) as { data: { chatTicket: { node: { ticket: string } } } }).data
    .chatTicket.node.ticket;
  const before = databaseBytes(database);
  const body = 'x'.repeat(CHAT_LIMITS.messageCharacters);
  // The id is `n % 400` in hex, padded to 32 digits: 399 ends in `18f`, and 401 falls on the same
  // conversation as 1.
  const conversation = (n: number) =>
    `${BUNDLED_CHAT_PATH}/conversation/${(n % 400).toString(16).padStart(32, '0')}`;
  const started = performance.now();
  const statuses = await inParallel(4000, 32, (n) =>
    send(
      server,
      `127.0.${1 + (n % 100)}.1`,
      'POST',
      conversation(n),
      { 'Content-Type': 'application/json' },
      JSON.stringify({ name: 'Flood', body, ticket }),
    ).then((answer) => answer.status),
  );
  const seconds = (performance.now() - started) / 1000;
  const count = (status: number) => statuses.filter((s) => s === status).length;
  // Sent from an address the flood did not use, so that a limit counted by address would not
  // answer in place of the ticket check.
  const unticketed = await send(
    server,
    '127.0.200.1',
    'POST',
    conversation(1),
    { 'Content-Type': 'application/json' },
    JSON.stringify({ body: 'no ticket' }),
  );
  const reads = await inParallel(120, 6, () =>
    send(server, '127.0.201.1', 'GET', conversation(1), {}).then((answer) => answer.body.length),
  );
  const db = await openDatabase(database);
  // Over an empty table SQL's sum is null, which `Number` below turns into 0.
  const stored = await db
    .selectFrom('chat_conversations')
    .select((eb) => [eb.fn.sum<number>('characters').as('size'), eb.fn.countAll<number>().as('count')])
    .executeTakeFirstOrThrow();
  await db.destroy();
  // Printed only, not part of `bounded`: it also takes in whatever else was written meanwhile,
  // such as the records the benchmark keeps creating.
  const growth = (databaseBytes(database) - before) / MiB;
  // Bounded as set: within the characters cap (a character of the flood is one byte), every read a page.
  const bounded =
    Number(stored.size) <= CHAT_LIMITS.totalCharacters &&
    unticketed.status === 401 &&
    Math.max(...reads) < (CHAT_LIMITS.pageSize + 1) * (CHAT_LIMITS.messageCharacters + 200);
  // "Otherwise" is every status but 201 and 429, the 0 of a failed connection included.
  const text =
    `${count(201)} stored, ${count(429)} refused by the rates, ${4000 - count(201) - count(429)} otherwise, in ${seconds.toFixed(1)} s ` +
    `(${(count(201) / seconds).toFixed(0)} stored/s); a post without a ticket: ${unticketed.status}; ` +
    `stored ${Number(stored.size).toLocaleString('en')} characters in ${stored.count} conversations (cap ${CHAT_LIMITS.totalCharacters.toLocaleString('en')}); ` +
    `database growth ${growth.toFixed(1)} MiB; 120 reads of one conversation by 6 clients answered at most ${(Math.max(...reads) / 1024).toFixed(0)} KiB each`;
  return { text, bounded };
}

/** Nine addresses each holding 128 connections that trickle a GraphQL body a byte every 10 s, renewed when cut. */
export async function ninePlacesTrickling(
  server: Child,
  durationMs = 15_000,
): Promise<{ text: string; answered: number }> {
  const url = new URL(server.url);
  let attacking = true;
  let opened = 0;
  let answered = 0;
  const lifetimes: number[] = [];
  const sockets = new Set<Socket>();
  // Opens one connection and, through its close handler, its successor 100 ms later, so an address
  // keeps about 128 going until `attacking` is cleared.
  const open = (address: string) => {
    if (!attacking) return;
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: address });
    const since = performance.now();
    opened += 1;
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      // The header promises 1,000 bytes and one is sent. At a byte every 10 s the other 999 would
      // take 9,990 s, so no body completes during the run and anything received is an answer to an
      // unfinished request.
      socket.write(
        `POST /graphql/ HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
          `X-App-Key: ${env.APP_KEY}\r\nContent-Length: 1000\r\n\r\n{`,
      );
      timer = setInterval(() => socket.write(' '), 10_000);
    });
    // Counts chunks received, whatever their status; the benchmark's goal asks only that there are
    // none.
    socket.on('data', () => (answered += 1));
    // Without a listener an `error` event would be thrown and end the process. `close` still
    // follows it, so the connection is renewed all the same.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      lifetimes.push(performance.now() - since);
      setTimeout(() => open(address), 100);
    });
  };
  // 9 x 128 = 1,152 connections are started at once.
  for (let place = 0; place < 9; place++) for (let n = 0; n < 128; n++) open(`127.0.50.${place + 1}`);
  await sleep(durationMs);
  // Cleared before the sockets are destroyed, or their close handlers would open new ones.
  attacking = false;
  for (const socket of sockets) socket.destroy();
  // Close events arrive after `destroy` returns, and renewals may still be waiting out their 100
  // ms; both are over by the time the lifetimes are read.
  await sleep(200);
  const longest = Math.max(...lifetimes);
  return {
    text: `${opened} connections opened over ${durationMs / 1000} s, ${answered} answered; the longest lived ${(longest / 1000).toFixed(1)} s`,
    answered,
  };
}

/** Forty addresses guessing the demo administrator's password as fast as they are let, for `durationMs`. */
export async function fortyPlacesGuessing(
  server: Child,
  durationMs = 20_000,
): Promise<{ text: string; withinFigure: boolean }> {
  let checked = 0;
  let held = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 40 }, async (_, place) => {
      // The time is checked between guesses only, so the run ends a little after `durationMs`; the
      // rate below therefore uses the time measured.
      for (let guess = 0; performance.now() - started < durationMs; guess++) {
        const answer = await send(
          server,
          `127.0.60.${place + 1}`,
          'POST',
          '/graphql/',
          { 'Content-Type': 'application/json', 'X-App-Key': env.APP_KEY },
          JSON.stringify({
            query: withTypenames(LOGIN_ADMIN),
            variables: { email: env.DEMO_ADMIN_EMAIL, password: `guess-${place}-${guess}` },
          }),
        );
        // Only this message counts as a guess checked. Any other answer, a failed connection
        // included, counts as held back and makes that address pause 200 ms, while a checked guess
        // is followed by the next at once.
        if (answer.body.includes('Wrong password')) checked += 1;
        else {
          held += 1;
          await sleep(200);
        }
      }
    }),
  );
  const minutes = (performance.now() - started) / 60_000;
  const text =
    `${checked} guesses checked, ${held} held back, in ${(minutes * 60).toFixed(0)} s = ${(checked / minutes).toFixed(1)} guesses/min ` +
    `(figure: ${SIGN_IN_LIMITS.perAccountUnknown} per ${SIGN_IN_LIMITS.windowMs / 60_000} min for unknown devices, the first ${SIGN_IN_LIMITS.freeUnknownFailures} without a wait)`;
  // The goal compares the count, not the rate: 10 checks in 20 s would print as 30 guesses/min but
  // count as 10.
  return { text, withinFigure: checked <= SIGN_IN_LIMITS.perAccountUnknown };
}

/** Records 20-34 of the bench data completed with three 40-megapixel RGBA photos each, then 15 renders at once. */
export async function largeRenders(
  server: Child,
  token: string,
  database: string,
): Promise<{ text: string; all: boolean }> {
  // 40 megapixels, RGBA: a small file, but decoding it takes 160 MB, which is what a render costs.
  const photo = await sharp({
    create: { width: 7300, height: 5470, channels: 4, background: { r: 30, g: 110, b: 90, alpha: 0.9 } },
  })
    .png()
    .toBuffer();
  const db = await openDatabase(database);
  const records = await db
    .selectFrom('inspections')
    .select(['id', 'company_id'])
    .where('company_id', '=', 1)
    .orderBy('id')
    .limit(15)
    .execute();
  // Written straight to the database: the records stand at status 3 while the server takes their
  // photos, and at 4 before their certificates are asked for.
  await db
    .updateTable('inspections')
    .set({ status: 3 })
    .where(
      'id',
      'in',
      records.map((r) => Number(r.id)),
    )
    .execute();
  // 45 uploads of the same file, one after another. At 7300 x 5470 x 4 bytes, about 160 MB
  // decoded, all 45 held at once would take some 7.2 GB.
  for (const record of records)
    for (const slot of ['1', '2', '3']) {
      const form = new FormData();
      form.set('id', String(record.id));
      form.set('api_key', env.ATTACHMENT_API_KEY);
      form.set(slot, new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png');
      const uploaded = await fetch(`${server.url}/api/v1/admin/inspection/attachment.json`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      // A record short of a photo would be cheaper to render and spoil the measurement, so a
      // refused upload ends the run.
      if (!uploaded.ok) throw new Error(`upload answered ${uploaded.status}: ${await uploaded.text()}`);
    }
  await db
    .updateTable('inspections')
    .set({ status: 4 })
    .where(
      'id',
      'in',
      records.map((r) => Number(r.id)),
    )
    .execute();
  await db.destroy();
  // Must be the key the backend was started with, or the paths signed here would not match.
  const key = new CertificateLinkKey(BENCH_LINK_KEY);
  const started = performance.now();
  // All requests leave together, and each body is read to its end before the clock stops.
  const answers = await Promise.all(
    records.map(async (record) => {
      const response = await fetch(server.url + key.path(String(record.company_id), String(record.id)));
      return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Fewer than 15 matching records also miss the goal, since `all` asks for exactly 15 answers of
  // 200.
  const ok = answers.filter((answer) => answer.status === 200).length;
  return {
    all: ok === 15,
    text: `${(photo.length / MiB).toFixed(1)} MiB photos (7300 x 5470 RGBA); ${ok} of 15 certificates answered in ${seconds.toFixed(1)} s, largest ${(Math.max(...answers.map((a) => a.bytes)) / 1024).toFixed(0)} KiB`,
  };
}
