// The page an administrator's set-password link opens, served by the backend itself (an administrator
// has no console): `/admin-password#<token>`. The token is the address's fragment, which no request
// carries, so no log holds it; the page's script reads it and posts it with the new password, typed
// twice, to the same path. The page's script is a file of its own: the backend's content policy allows
// no inline script.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson } from '../http/headers';
import { ADMIN_PASSWORD_PATH, AccountRefused, setAdminPasswordWithLink } from '../store/admin_accounts_store';
import { OWNER_PASSWORD_MIN_LENGTH } from './owners';

/**
 * Built from the page's own path, so the script tag in PAGE and the comparison in
 * serveAdminPassword cannot drift apart. The caller has to route both paths to serveAdminPassword,
 * which treats every path but this one as the page.
 */
export const ADMIN_PASSWORD_SCRIPT_PATH = `${ADMIN_PASSWORD_PATH}.js`;
/**
 * In bytes: 4096, ample for a small JSON object with a token and a password. A longer body ends in
 * the 413 answer.
 */
const MAX_BODY = 4 * 1024;

/**
 * Filled in once, when the module loads, and only from constants; nothing of a request enters it,
 * so nothing needs escaping. SCRIPT finds the elements by these ids, so an id renamed here must be
 * renamed there too. `novalidate` turns the browser's own checks off, leaving the messages to the
 * script.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Set your password · Velmora Inspect</title>
<style>
  body { margin: 0; font-family: 'Noto Sans', system-ui, sans-serif; background: #f4f6f9; color: #1c2430; }
  main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border: 1px solid #cfd6de; border-radius: 8px; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; font-weight: 600; margin-top: 1rem; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; border: 1px solid #4d5866; border-radius: 4px; }
  .hint { color: #4d5866; margin: 0.25rem 0 0; }
  .error { color: #b3261e; margin: 0.25rem 0 0; }
  button { margin-top: 1.25rem; width: 100%; padding: 0.7rem; font-size: 1rem; border: 0; border-radius: 4px; background: #1b5faa; color: #fff; }
  button:disabled { background: #4d5866; }
</style>
</head>
<body>
<main>
  <h1>Set your password</h1>
  <p>Choose the password you will sign in to the Velmora Inspect app with.</p>
  <form id="set-password" novalidate>
    <label for="password">New password</label>
    <input id="password" name="password" type="password" autocomplete="new-password" aria-describedby="password-message">
    <p class="hint" id="password-message">At least ${OWNER_PASSWORD_MIN_LENGTH} characters</p>
    <label for="again">New password again</label>
    <input id="again" name="again" type="password" autocomplete="new-password" aria-describedby="again-message">
    <p class="error" id="again-message"></p>
    <p class="error" id="form-message" role="alert"></p>
    <button type="submit">Set password</button>
  </form>
  <p id="done" role="status" hidden></p>
</main>
<script src="${ADMIN_PASSWORD_SCRIPT_PATH}"></script>
</body>
</html>
`;

/**
 * A template literal as well, so a backslash or a dollar-brace written in the browser code is
 * interpreted here first. The token and the hint are read once at load; each submit restores the
 * hint and clears old errors before comparing the two passwords, and only one of them is sent. The
 * button stays disabled while a post runs, so a second click sends nothing. The script goes by
 * `ok` in the answer and never by the status, so every answer to the post must be JSON: any other
 * body fails to parse and ends in the final catch, like a lost connection.
 */
const SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('set-password');
  var password = document.getElementById('password');
  var again = document.getElementById('again');
  var passwordMessage = document.getElementById('password-message');
  var againMessage = document.getElementById('again-message');
  var formMessage = document.getElementById('form-message');
  var done = document.getElementById('done');
  var token = window.location.hash.slice(1);
  var hint = passwordMessage.textContent;
  function show(element, text, isError) {
    element.textContent = text;
    if (element === passwordMessage) element.className = isError ? 'error' : 'hint';
  }
  if (token === '') show(formMessage, 'This link is incomplete: open the whole link you were given.');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    show(passwordMessage, hint, false);
    password.removeAttribute('aria-invalid');
    show(againMessage, '');
    again.removeAttribute('aria-invalid');
    show(formMessage, '');
    if (password.value !== again.value) {
      show(againMessage, 'The two passwords are not the same');
      again.setAttribute('aria-invalid', 'true');
      return;
    }
    var button = form.querySelector('button');
    button.disabled = true;
    fetch('${ADMIN_PASSWORD_PATH}', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, password: password.value }),
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        button.disabled = false;
        if (answer.ok) {
          form.hidden = true;
          done.hidden = false;
          done.textContent = answer.message;
          return;
        }
        var atPassword = (answer.fieldErrors || []).filter(function (e) { return e.field === 'password'; })[0];
        if (atPassword) {
          show(passwordMessage, atPassword.message, true);
          password.setAttribute('aria-invalid', 'true');
        } else {
          show(formMessage, answer.message || 'The password was not set');
        }
      })
      .catch(function () {
        button.disabled = false;
        show(formMessage, 'The backend cannot be reached. Check the connection and try again.');
      });
  });
})();
`;

/**
 * The length is counted in bytes, not characters: the "·" in the page's title is one character but
 * two bytes in UTF-8, so `body.length` would announce too little and the page would be cut short.
 */
function sendBody(response: ServerResponse, type: string, body: string): void {
  response.writeHead(200, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  // For a HEAD request Node leaves the body out, while the headers stay those of a GET.
  response.end(body);
}

/** The page, its script, and the posted password. */
export async function serveAdminPassword(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  db: Db,
): Promise<void> {
  const method = request.method ?? 'GET';
  // Decided by path before the method is looked at; after the GET branch below, the script's
  // address would return the HTML page.
  if (path === ADMIN_PASSWORD_SCRIPT_PATH) return sendBody(response, 'text/javascript', SCRIPT);
  if (method === 'GET' || method === 'HEAD') return sendBody(response, 'text/html', PAGE);
  if (method !== 'POST') return sendJson(response, 405, { ok: false, message: 'Use GET or POST' });
  // The cast below checks nothing at run time, so both fields stay `unknown` until the typeof
  // tests.
  let sent: { token?: unknown; password?: unknown };
  try {
    sent = JSON.parse((await readBody(request, MAX_BODY)).toString('utf8')) as typeof sent;
  } catch (failure) {
    if (failure instanceof BodyTooLarge) return sendJson(response, 413, { ok: false, message: 'Too large' });
    // Malformed JSON ends here, and so does an empty body, since JSON.parse throws on an empty
    // string.
    return sendJson(response, 400, { ok: false, fieldErrors: [], message: 'Send JSON: token and password' });
  }
  // Nothing is converted: a password sent as the number 12345678 is refused. An empty string
  // passes and is left to setAdminPasswordWithLink.
  if (typeof sent.token !== 'string' || typeof sent.password !== 'string')
    return sendJson(response, 400, { ok: false, fieldErrors: [], message: 'Send JSON: token and password' });
  try {
    await setAdminPasswordWithLink(db, sent.token, sent.password);
  } catch (failure) {
    // Only a refusal becomes an answer; any other failure rejects the promise, and the caller has
    // to handle it.
    if (!(failure instanceof AccountRefused)) throw failure;
    // Sent with 200 because a refusal is an ordinary answer to the form. The script shows the
    // first error whose field is "password" under that input, and without one it shows `message`
    // above the button.
    return sendJson(response, 200, { ok: false, fieldErrors: failure.fieldErrors, message: failure.message });
  }
  sendJson(response, 200, {
    ok: true,
    fieldErrors: [],
    message: 'Your password is set: sign in to the Velmora Inspect app with your e-mail and this password.',
  });
}
