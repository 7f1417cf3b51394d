// Failed sign-ins over a sliding window, kept in the database so that a crash or a restart forgets none.
// They are counted per account at one address: guesses from one place stop after `perAccount` failures
// there, and do not lock the account's owner out elsewhere. An address trying many accounts stops after
// `perAddress` failures over all of them.
import type { Db } from '../db/database';

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { perAccount: 10, perAddress: 10, windowMs: 15 * 60 * 1000 };

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the account at this address, or the address over all accounts, has used up its attempts. */
  isBlocked(account: string, address: string): boolean {
    const since = this.now() - this.limits.windowMs;
    const { atAddress, forAccount } = this.db
      .prepare(
        `SELECT COUNT(*) AS atAddress, COALESCE(SUM(account = ?), 0) AS forAccount
           FROM sign_in_failures WHERE address = ? AND at > ?`,
      )
      .get(account, address, since) as { atAddress: number; forAccount: number };
    return forAccount >= this.limits.perAccount || atAddress >= this.limits.perAddress;
  }

  /** Counts an attempt as failed before its password is checked, so attempts sent side by side cannot
   * all pass `isBlocked` while the first hash is still being worked out; `recordSuccess` takes it back. */
  recordFailure(account: string, address: string): void {
    const now = this.now();
    this.db.transaction(() => {
      // Expired failures are of no more use: guessing many e-mails must not grow the table without end.
      this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - this.limits.windowMs);
      this.db
        .prepare('INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)')
        .run(account, address, now);
    })();
  }

  /** A successful sign-in clears the failures of the account at this address. */
  recordSuccess(account: string, address: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE account = ? AND address = ?').run(account, address);
  }
}
