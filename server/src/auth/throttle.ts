// Failed sign-ins over a sliding window, kept in the database so that a crash or a restart forgets none.
// Per address: guesses from one place stop after `perAccount` failures for one account there, and an
// address trying many accounts stops after `perAddress` failures over all of them. Per account over all
// addresses: a device that has signed in to the account before (its signed device cookie) keeps a budget
// of its own, `perDevice`, so guesses from elsewhere never lock the owner out of the devices they use;
// unknown devices share `perAccountUnknown` failures, with a wait that grows with each failure.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  perDevice: number;
  perAccountUnknown: number;
  /** After this many failures of unknown devices, each further attempt waits, doubling from 1 s. */
  freeUnknownFailures: number;
  maxDelayMs: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = {
  perAccount: 10,
  perAddress: 10,
  perDevice: 10,
  perAccountUnknown: 20,
  freeUnknownFailures: 10,
  maxDelayMs: 60_000,
  windowMs: 15 * 60 * 1000,
};

/** Whether an attempt may go ahead; when not, how long until one may (rounded up to a second). */
export type AttemptVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait of unknown devices after `failures` failures of theirs in the window. */
  delayAfter(failures: number): number {
    const over = failures - this.limits.freeUnknownFailures;
    return over < 0 ? 0 : Math.min(this.limits.maxDelayMs, 1000 * 2 ** over);
  }

  /**
   * Counts an attempt as failed before its password is checked, unless one of the budgets it draws on is
   * used up (then answers when to try again and counts nothing). Counting first means attempts sent side
   * by side cannot all pass while the first hash is still being worked out; `recordSuccess` takes the
   * count back. The check and the count are one step: attempts for one account, and from one address,
   * wait for each other, also when they reach different backend processes.
   */
  async tryAttempt(account: string, address: string, device?: string): Promise<AttemptVerdict> {
    const { windowMs } = this.limits;
    return this.db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // Always the account first, then the address: two attempts never wait for each other in a circle.
        await sql`SELECT pg_advisory_xact_lock(hashtext(${'account:' + account}))`.execute(trx);
        await sql`SELECT pg_advisory_xact_lock(hashtext(${address}))`.execute(trx);
      }
      // The time once the attempt's turn has come: taken before the wait, it could be earlier than a
      // failure counted meanwhile by the attempt it waited for, and read as a wait still to run.
      const now = this.now();
      const since = now - windowMs;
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
        return { allowed: false, retryAfterMs: windowMs };
      const ofDevices = trx
        .selectFrom('sign_in_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number>('at').as('last')])
        .where('account', '=', account)
        .where('at', '>', since);
      if (device !== undefined) {
        const { count } = await ofDevices.where('device', '=', device).executeTakeFirstOrThrow();
        if (Number(count) >= this.limits.perDevice) return { allowed: false, retryAfterMs: windowMs };
      } else {
        const { count, last } = await ofDevices.where('device', 'is', null).executeTakeFirstOrThrow();
        if (Number(count) >= this.limits.perAccountUnknown) return { allowed: false, retryAfterMs: windowMs };
        const delay = this.delayAfter(Number(count));
        const waitUntil = Number(last ?? 0) + delay;
        if (delay > 0 && waitUntil > now) return { allowed: false, retryAfterMs: waitUntil - now };
      }
      // Expired failures are of no more use: guessing many e-mails must not grow the table without end.
      await trx.deleteFrom('sign_in_failures').where('at', '<=', since).execute();
      await trx
        .insertInto('sign_in_failures')
        .values({ account, address, at: now, device: device ?? null })
        .execute();
      return { allowed: true };
    });
  }

  /**
   * A successful sign-in clears the failures of the account at this address and those of its device;
   * the failures of unknown devices elsewhere stay, or a guesser could have them cleared by the owner.
   */
  async recordSuccess(account: string, address: string, device?: string): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('account', '=', account)
      .where((eb) =>
        device === undefined
          ? eb('address', '=', address).and('device', 'is', null)
          : eb.or([eb('address', '=', address).and('device', 'is', null), eb('device', '=', device)]),
      )
      .execute();
  }
}

/** The refusal a person reads: the wait in minutes or seconds. */
export function retryText(retryAfterMs: number): string {
  const seconds = Math.ceil(retryAfterMs / 1000);
  const wait =
    seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}
