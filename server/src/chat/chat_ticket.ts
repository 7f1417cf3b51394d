// Visitor tickets of the support chat: the backend issues one to a signed-in app, the app hands it to
// the chat page with the visitor's name and e-mail, and the page sends it with every message. A ticket
// is "<administrator id>.<expiry in ms>.<HMAC-SHA-256>", URL-safe, under a key derived from the token
// secret, so no one posts without having signed in and a ticket stops working on its own.
import { createHmac } from 'node:crypto';
import { keysMatch } from '../auth/keys';

/** Long enough for a support conversation; the app asks for a new one every time the chat page loads. */
export const CHAT_TICKET_LIFETIME_MS = 60 * 60 * 1000;

export interface ChatTicket {
  ticket: string;
  expiresAt: number;
}

export class ChatTickets {
  private readonly key: Buffer;

  constructor(
    tokenSecret: string,
    private readonly lifetimeMs = CHAT_TICKET_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {
    // A key of its own, so that a ticket is never mistaken for anything else signed with the secret.
    this.key = createHmac('sha256', tokenSecret).update('support chat visitor tickets').digest();
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text, 'utf8').digest('base64url');
  }

  issue(adminId: number): ChatTicket {
    const expiresAt = this.now() + this.lifetimeMs;
    const body = `${adminId}.${expiresAt}`;
    return { ticket: `${body}.${this.mac(body)}`, expiresAt };
  }

  /** The administrator id of a valid, unexpired ticket; undefined for anything else. */
  verify(ticket: string | undefined): number | undefined {
    const match = /^([1-9][0-9]{0,15})\.([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket ?? '');
    if (match === null) return undefined;
    const [, admin, expiry, mac] = match;
    if (!keysMatch(mac, this.mac(`${admin}.${expiry}`))) return undefined;
    return Number(expiry) > this.now() ? Number(admin) : undefined;
  }
}
