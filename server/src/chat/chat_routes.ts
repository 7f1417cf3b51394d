// The support chat page "/chat/<account>/<widget>" and its conversation: the page's script reads the
// visitor's conversation and posts messages, which are stored. Only known chat widgets are served.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUNDLED_CHAT_PATH } from '../../../src/app/app.settings';
import { CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK } from '../../../src/platform/chat_page_api';
import type { Db } from '../db/database';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson } from '../http/headers';

export const CHAT_ASSET_PREFIX = '/chat-assets/';
export const CHAT_ROUTE =
  /^\/chat\/([a-z0-9-]{1,64})\/([a-z0-9-]{1,64})(?:\/conversation\/([a-f0-9]{32}))?\/?$/;
const KNOWN_WIDGETS = new Set([BUNDLED_CHAT_PATH]);
const MAX_MESSAGE = 2000;
const here = dirname(fileURLToPath(import.meta.url));
export const CHAT_ASSET_DIR = join(here, 'public');

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(endpoint: string): string {
  const script = readFileSync(join(CHAT_ASSET_DIR, 'chat.js'));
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

interface MessageRow {
  author: string;
  body: string;
  created_at: number;
}

const toMessage = (row: MessageRow) => ({
  author: row.author,
  body: row.body,
  createdAt: String(row.created_at),
});

export async function serveChat(
  request: IncomingMessage,
  response: ServerResponse,
  match: RegExpExecArray,
  db: Db,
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
    const html = page(base);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    response.end(request.method === 'HEAD' ? undefined : html);
    return;
  }
  if (request.method === 'GET') {
    const rows: MessageRow[] = await db
      .selectFrom('chat_messages')
      .select(['author', 'body', 'created_at'])
      .where('account', '=', account)
      .where('widget', '=', widget)
      .where('conversation', '=', conversation)
      .orderBy('id')
      .execute();
    sendJson(response, 200, { status: 'success', message: 'OK', node: rows.map(toMessage) });
    return;
  }
  if (request.method !== 'POST') {
    sendJson(response, 405, { status: 'error', message: 'Method not allowed' });
    return;
  }
  let sent: { name?: unknown; email?: unknown; body?: unknown };
  try {
    sent = JSON.parse((await readBody(request, 16 * 1024)).toString('utf8'));
  } catch (failure) {
    sendJson(response, failure instanceof BodyTooLarge ? 413 : 400, {
      status: 'error',
      message: 'Send a JSON message',
    });
    return;
  }
  const body = typeof sent?.body === 'string' ? sent.body.trim() : '';
  if (body === '' || body.length > MAX_MESSAGE) {
    sendJson(response, 400, { status: 'error', message: `A message has 1 to ${MAX_MESSAGE} characters` });
    return;
  }
  const name =
    typeof sent.name === 'string' && sent.name.trim() !== '' ? sent.name.trim().slice(0, 100) : 'Guest';
  const email = typeof sent.email === 'string' ? sent.email.trim().slice(0, 200) : '';
  const row = { author: name, body, created_at: Date.now() };
  await db
    .insertInto('chat_messages')
    .values({ account, widget, conversation, ...row, author_email: email || null })
    .execute();
  sendJson(response, 201, { status: 'success', message: 'Message stored', node: toMessage(row) });
}
