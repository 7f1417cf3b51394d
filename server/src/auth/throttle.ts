// Failed sign-ins over a sliding window, kept in the database so that a crash or a restart forgets none.
// They are counted per account at one address: guesses from one place stop after `perAccount` failures
// there, and do not lock the account's owner out elsewhere. An address trying many accounts stops after
// `perAddress` failures over all of them.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';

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

  /**
   * Counts an attempt as failed before its password is checked, unless the account at this address, or
   * the address over all accounts, has used up its attempts (then answers false and counts nothing).
   * Counting first means attempts sent side by side cannot all pass while the first hash is still being
   * worked out; `recordSuccess` takes the count back. The check and the count are one step: attempts
   * from one address wait for each other, also when they reach different backend processes.
   */
  async tryAttempt(account: string, address: string): Promise<boolean> {
    const now = this.now();
    const since = now - this.limits.windowMs;
    return this.db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(${address}))`.execute(trx);
      const { atAddress, forAccount } = await trx
        .selectFrom('sign_in_failures')
        .select((eb) => [
          eb.fn.countAll<number>().as('atAddress'),
          sql<number>`COALESCE(SUM(CASE WHEN account = ${account} THEN 1 ELSE 0 END), 0)`.as('forAccount'),
        ])
        .where('address', '=', address)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(forAccount) >= this.limits.perAccount || Number(atAddress) >= this.limits.perAddress)
        return false;
      // Expired failures are of no more use: guessing many e-mails must not grow the table without end.
      await trx.deleteFrom('sign_in_failures').where('at', '<=', since).execute();
      await trx.insertInto('sign_in_failures').values({ account, address, at: now }).execute();
      return true;
    });
  }

  /** A successful sign-in clears the failures of the account at this address. */
  async recordSuccess(account: string, address: string): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('account', '=', account)
      .where('address', '=', address)
      .execute();
  }
}
