// Visitor tickets of the support chat: the backend issues one to a signed-in app, the app hands it to
// the chat page with the visitor's name and e-mail, and the page sends it with every message. A ticket
// is "<who>.<expiry in ms>.<HMAC-SHA-256>", URL-safe, under a key derived from the token secret, so no
// one posts without having signed in and a ticket stops working on its own. <who> is the administrator's
// id, or "<administrator>-<branch>-<staff member>" for a ticket that names the branch and staff member
// the administrator works as: the backend checked them when it issued the ticket, and the messages are
// stored under their names, whatever name the page sends.
import { createHmac } from 'node:crypto';
import { keysMatch } from '../auth/keys';

/** Long enough for a support conversation; the app asks for a new one every time the chat page loads. */
export const CHAT_TICKET_LIFETIME_MS = 60 * 60 * 1000;

export interface ChatTicket {
  ticket: string;
  expiresAt: number;
}

/** Who holds a ticket: the signed-in administrator, and the branch and staff member when named. */
export interface ChatVisit {
  adminId: number;
  work?: { companyId: number; staffId: number };
}

const ID = '([1-9][0-9]{0,15})';
const TICKET = new RegExp(`^${ID}(?:-${ID}-${ID})?\\.${ID}\\.([A-Za-z0-9_-]{43})$`);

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

  issue(adminId: number, work?: ChatVisit['work']): ChatTicket {
    const expiresAt = this.now() + this.lifetimeMs;
    const who = work === undefined ? `${adminId}` : `${adminId}-${work.companyId}-${work.staffId}`;
    const body = `${who}.${expiresAt}`;
    return { ticket: `${body}.${this.mac(body)}`, expiresAt };
  }

  /** The holder of a valid, unexpired ticket; undefined for anything else. */
  verify(ticket: string | undefined): ChatVisit | undefined {
    const match = TICKET.exec(ticket ?? '');
    if (match === null) return undefined;
    const [, admin, company, staff, expiry, mac] = match;
    const who = company === undefined ? admin : `${admin}-${company}-${staff}`;
    if (!keysMatch(mac, this.mac(`${who}.${expiry}`))) return undefined;
    if (Number(expiry) <= this.now()) return undefined;
    return {
      adminId: Number(admin),
      ...(company === undefined ? {} : { work: { companyId: Number(company), staffId: Number(staff) } }),
    };
  }
}
