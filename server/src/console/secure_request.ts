// Whether a request reached the backend over HTTPS: its own TLS, or a trusted proxy's X-Forwarded-Proto.
// The header of anyone else is not believed: a client could send it to itself.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

export function requestIsSecure(request: IncomingMessage, trustedProxies: readonly string[]): boolean {
  if ((request.socket as TLSSocket).encrypted === true) return true;
  const from = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  if (!trustedProxies.includes(from)) return false;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}
