// The signed device cookie of sign-in: a device that has signed in to an account gets a long-lived
// cookie naming a random device id, signed for that account, and its later attempts draw on a budget
// of their own (see throttle.ts). One cookie per account, so a shared device keeps each of its accounts.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { keysMatch } from './keys';

/** A year: the device stays known as long as it is used now and then. */
const COOKIE_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

export class DeviceCookies {
  private readonly key: Buffer;

  constructor(tokenSecret: string) {
    this.key = createHmac('sha256', tokenSecret).update('sign-in device cookies').digest();
  }

  private nameFor(account: string): string {
    return `device_${createHash('sha256').update(account).digest('hex').slice(0, 16)}`;
  }

  private mac(account: string, device: string): string {
    return createHmac('sha256', this.key).update(`${account}\n${device}`).digest('base64url');
  }

  /** The device id of the request's valid cookie for this account, if it sent one. */
  deviceOf(cookieHeader: string | null | undefined, account: string): string | undefined {
    const name = this.nameFor(account);
    for (const part of (cookieHeader ?? '').split(';')) {
      const [key, value] = part.trim().split('=', 2);
      if (key !== name || value === undefined) continue;
      const match = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value);
      if (match && keysMatch(match[2], this.mac(account, match[1]))) return match[1];
    }
    return undefined;
  }

  /** The Set-Cookie value that makes the device known for the account (a new id unless it had one). */
  cookieFor(account: string, device = randomBytes(16).toString('base64url')): string {
    return [
      `${this.nameFor(account)}=${device}.${this.mac(account, device)}`,
      `Max-Age=${COOKIE_MAX_AGE_SECONDS}`,
      'Path=/graphql',
      'HttpOnly',
      'SameSite=Strict',
    ].join('; ');
  }
}
