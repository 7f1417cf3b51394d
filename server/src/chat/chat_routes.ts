// The support chat page "/chat/<account>/<widget>" and its conversation: the page's script reads the
// visitor's conversation a page at a time and posts messages with the visitor ticket the app handed it,
// which are stored within the caps of chat_limits.ts. Only known chat widgets are served.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUNDLED_CHAT_PATH } from '../../../src/domain/chat_page';
import { CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK } from '../../../src/platform/chat_page_api';
import type { Db } from '../db/database';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson } from '../http/headers';
import { CHAT_LIMITS, type ChatRates } from './chat_limits';
import { appendMessage, readPage, type StoredMessage } from './chat_store';
import type { ChatTickets } from './chat_ticket';
import { visitorOf } from './chat_visitor';

export const CHAT_ASSET_PREFIX = '/chat-assets/';
/**
 * The groups are account, widget and an optional conversation id, in the order `serveChat` unpacks
 * them. Without the last group the address is the page itself; with it, the stored messages. An id
 * is exactly 32 lowercase hex digits, so a shorter or uppercase one matches nothing.
 */
export const CHAT_ROUTE =
  /^\/chat\/([a-z0-9-]{1,64})\/([a-z0-9-]{1,64})(?:\/conversation\/([a-f0-9]{32}))?\/?$/;
/**
 * Entries take the form `/chat/<account>/<widget>` without a trailing slash, because `serveChat`
 * looks up the path it rebuilds from the captures.
 */
const KNOWN_WIDGETS = new Set([BUNDLED_CHAT_PATH]);
/**
 * Serves both as the input's `maxlength` and as the bound checked on a post, so the two cannot
 * drift apart.
 */
const MAX_MESSAGE = CHAT_LIMITS.messageCharacters;
const here = dirname(fileURLToPath(import.meta.url));
export const CHAT_ASSET_DIR = join(here, 'public');

/**
 * One pass over the text, so the `&` of an entity just inserted is not escaped again. Quotes are
 * covered because the result lands inside a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(endpoint: string): string {
  const script = readFileSync(join(CHAT_ASSET_DIR, 'chat.js'));
  // The script's byte length in base 36, for example 5000 bytes give `3uw`. It goes into both
  // asset links, so a script of another length is fetched under a new URL.
  const version = script.length.toString(36);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Support chat</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${CHAT_ASSET_PREFIX}chat.css?v=${version}">
<script src="${CHAT_ASSET_PREFIX}chat.js?v=${version}" defer data-api-name="${CHAT_PAGE_API}" data-load-hook="${CHAT_PAGE_LOAD_HOOK}" data-endpoint="${escapeHtml(endpoint)}"></script>
</head>
<body>
<main id="chat" aria-busy="true">
<header><h1>Dealer Support</h1><p id="visitor">Connecting...</p></header>
<ol id="messages"><li class="welcome">Welcome to dealer support. Ask us anything about your inspections.</li></ol>
<p id="chat-error" role="alert"></p>
<form id="composer"><input id="message" name="message" autocomplete="off" maxlength="${MAX_MESSAGE}" placeholder="Type a message" aria-label="Message" disabled><button id="send" type="submit" disabled>Send</button></form>
</main>
</body>
</html>`;
}

export interface ChatServices {
  db: Db;
  tickets: ChatTickets;
  /**
   * Holds the running post counts, so every request has to be given the same instance; a new one
   * would start from zero.
   */
  rates: ChatRates;
  /** Off (a backend of the original contract): posts need no ticket, as the app has none to give. */
  ticketsRequired: boolean;
  clientAddress: string;
}

/**
 * Shared by reads and by the answer to a post, so both have one shape. The e-mail stored with a
 * message is not among the fields sent out.
 */
const toMessage = (row: StoredMessage) => ({
  id: String(row.id),
  author: row.author,
  body: row.body,
  createdAt: String(row.created_at),
});

/** `limit` and `before` of a read: the newest page by default, older pages on request. */
function pageOf(url: URL): { limit: number; before?: number } | undefined {
  const limitText = url.searchParams.get('limit');
  const beforeText = url.searchParams.get('before');
  // The patterns run before `Number`, which would also accept an empty string, `1e3` or `-1`. A
  // limit of 200 passes and 201 is refused rather than cut down.
  if (limitText !== null && !/^[1-9][0-9]{0,3}$/.test(limitText)) return undefined;
  if (beforeText !== null && !/^[1-9][0-9]{0,15}$/.test(beforeText)) return undefined;
  const limit = limitText === null ? CHAT_LIMITS.pageSize : Number(limitText);
  if (limit > CHAT_LIMITS.maxPageSize) return undefined;
  return { limit, before: beforeText === null ? undefined : Number(beforeText) };
}

export async function serveChat(
  request: IncomingMessage,
  response: ServerResponse,
  match: RegExpExecArray,
  services: ChatServices,
): Promise<void> {
  const [, account, widget, conversation] = match;
  const base = `/chat/${account}/${widget}`;
  if (!KNOWN_WIDGETS.has(base)) {
    sendJson(response, 404, { status: 'notfound', message: 'Unknown chat widget' });
    return;
  }
  if (conversation === undefined) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { status: 'error', message: 'Method not allowed' });
      return;
    }
    // Built before the headers go out, so a failed read of the script throws while the response is
    // still unsent.
    const html = page(base);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    response.end(request.method === 'HEAD' ? undefined : html);
    return;
  }
  const key = { account, widget, conversation };
  if (request.method === 'GET') {
    // `request.url` holds just path and query; the host is there because `URL` needs a base, and
    // is not used.
    const paging = pageOf(new URL(request.url ?? '/', 'http://localhost'));
    if (paging === undefined) {
      sendJson(response, 400, {
        status: 'error',
        message: `Ask for 1 to ${CHAT_LIMITS.maxPageSize} messages before a message id`,
      });
      return;
    }
    const { messages, older } = await readPage(services.db, key, paging.limit, paging.before);
    sendJson(response, 200, {
      status: 'success',
      message: 'OK',
      node: messages.map(toMessage),
      older: older === null ? null : String(older),
    });
    return;
  }
  if (request.method !== 'POST') {
    sendJson(response, 405, { status: 'error', message: 'Method not allowed' });
    return;
  }
  let sent: { name?: unknown; email?: unknown; body?: unknown; ticket?: unknown };
  try {
    sent = JSON.parse((await readBody(request, 16 * 1024)).toString('utf8'));
  } catch (failure) {
    sendJson(response, failure instanceof BodyTooLarge ? 413 : 400, {
      status: 'error',
      message: 'Send a JSON message',
    });
    return;
  }
  // Valid JSON may still be `null`, hence the `?.` here and at the message text.
  const visit = services.tickets.verify(typeof sent?.ticket === 'string' ? sent.ticket : undefined);
  // With tickets the backend names the writer from the ticket; without (a backend of the original
  // contract, whose app has no ticket to give) the page's name is all there is.
  const known =
    services.ticketsRequired && visit !== undefined ? await visitorOf(services.db, visit) : undefined;
  // Covers a missing or refused ticket as well as a ticket for which `visitorOf` finds nobody.
  if (services.ticketsRequired && known === undefined) {
    sendJson(response, 401, {
      status: 'unauthorize',
      message: 'The chat session has expired. Close the chat and open it again from the app.',
    });
    return;
  }
  // Trimmed before measuring, so surrounding spaces neither count towards the limit nor make a
  // blank message pass.
  const body = typeof sent?.body === 'string' ? sent.body.trim() : '';
  if (body === '' || body.length > MAX_MESSAGE) {
    sendJson(response, 400, { status: 'error', message: `A message has 1 to ${MAX_MESSAGE} characters` });
    return;
  }
  // Counted after the checks above, so a refused ticket or an empty message uses up none of the
  // allowance. The key includes the widget path, which keeps equal conversation ids of different
  // widgets apart.
  if (!services.rates.take(services.clientAddress, `${base}/${conversation}`)) {
    response.setHeader('Retry-After', '60');
    sendJson(response, 429, {
      status: 'error',
      message: 'Too many messages at once. Please wait a minute before sending more.',
    });
    return;
  }
  // The visitor's own name wins over the one sent, which is cut to 100 characters. `sent` cannot
  // be null here: a non-empty message text was already read from it.
  const name =
    known?.name ??
    (typeof sent.name === 'string' && sent.name.trim() !== '' ? sent.name.trim().slice(0, 100) : 'Guest');
  const email = known?.email ?? (typeof sent.email === 'string' ? sent.email.trim().slice(0, 200) : '');
  const outcome = await appendMessage(services.db, key, {
    author: name,
    author_email: email || null,
    body,
    created_at: Date.now(),
  });
  // `appendMessage` answers either `'full'`, with nothing to send back, or the stored row, whose
  // id and time the page receives below.
  if (outcome === 'full') {
    sendJson(response, 409, {
      status: 'error',
      message: `This conversation has reached ${CHAT_LIMITS.messagesPerConversation} messages. Please start a new one.`,
    });
    return;
  }
  sendJson(response, 201, { status: 'success', message: 'Message stored', node: toMessage(outcome.stored) });
}
