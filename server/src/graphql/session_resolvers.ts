// Sign-in, the token check, and the branch, staff and bike model lists.
import { sql } from 'kysely';
import { verifyPasswordBounded } from '../auth/passwords';
import { retryText } from '../auth/throttle';
import { idFrom } from '../domain/input_checks';
import { ownBranch, signedIn, type GraphQLContext } from './context';
import { enveloped, refuse, success } from './envelope';

/**
 * Order matters here: the attempt is counted first, then the account is looked up, the password
 * checked, the success recorded, and only then are the cookie and the token issued. The envelope's
 * `node` is renamed `nodeAdmin` at the end, and is null after a refusal.
 */
async function loginAdmin(args: { email: string; password: string }, context: GraphQLContext) {
  return enveloped(async () => {
    // This one normalised form is used for the device cookie, the throttle and the lookup, so
    // variants in case or outer spaces share one budget. The password is taken exactly as sent.
    const email = args.email.trim().toLowerCase();
    if (email === '' || args.password === '') throw refuse.error('E-mail and password are required');
    // A device that signed in to this account before draws on a budget of its own.
    const device = context.device.cookies.deviceOf(context.device.header, email);
    // Counted before the (slow) password check; taken back below when the sign-in succeeds.
    const verdict = await context.throttle.tryAttempt(email, context.clientAddress, device);
    // A refused attempt ends here, before the database and the password check are reached.
    if (!verdict.allowed) throw refuse.error(retryText(verdict.retryAfterMs));
    const admin = await context.db
      .selectFrom('admins')
      .selectAll()
      // Case does not matter in an e-mail address, on either database (PostgreSQL's index is on lower(email)).
      .where(sql<string>`lower(email)`, '=', email)
      .executeTakeFirst();
    // The app shows this very text under the e-mail field.
    if (admin === undefined) throw refuse.error('Account not exists');
    if (!(await verifyPasswordBounded(args.password, admin.password_hash)))
      throw refuse.error('Wrong password');
    // Reached only with the right password; after an unknown account or a wrong password the
    // attempt stays counted.
    await context.throttle.recordSuccess(email, context.clientAddress, device);
    context.device.set(context.device.cookies.cookieFor(email, device));
    const token = await context.signer.sign(admin.id);
    // The row was read with all its columns, including `password_hash`, so the answer picks its
    // fields by name instead of spreading the row.
    return success(
      { token, user: { id: String(admin.id), name: admin.name, email: admin.email } },
      'Signed in',
    );
  }).then(({ node, ...rest }) => ({ ...rest, nodeAdmin: node ?? null }));
}

export const sessionResolvers = {
  Query: {
    checkToken: (_: unknown, __: unknown, context: GraphQLContext) =>
      enveloped(() => {
        signedIn(context);
        return success(null, 'Token is valid');
      }),
    getCompanyLocation: (_: unknown, args: { id: string }, context: GraphQLContext) =>
      enveloped(async () => {
        const adminId = signedIn(context);
        if (idFrom(args.id, 'administrator') !== adminId)
          throw refuse.unauthorized('You may only list your own branches');
        const rows = await context.db
          .selectFrom('companies')
          .selectAll('companies')
          .innerJoin('admin_companies', 'admin_companies.company_id', 'companies.id')
          .where('admin_companies.admin_id', '=', adminId)
          // A branch the head office closed is no longer chosen; its records stay.
          .where('companies.closed_at', 'is', null)
          .orderBy('companies.id')
          .execute();
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
    getCompanyStaff: (_: unknown, args: { id: string }, context: GraphQLContext) =>
      enveloped(async () => {
        const adminId = signedIn(context);
        const companyId = idFrom(args.id, 'branch');
        await ownBranch(context, adminId, companyId);
        const rows = await context.db
          .selectFrom('staff')
          .selectAll()
          .where('company_id', '=', companyId)
          // A disabled member is no longer chosen; the records they made keep naming them.
          .where('disabled_at', 'is', null)
          .orderBy('id')
          .execute();
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
    getBikeModel: (_: unknown, __: unknown, context: GraphQLContext) =>
      enveloped(async () => {
        signedIn(context);
        const rows = await context.db.selectFrom('bike_models').selectAll().orderBy('id').execute();
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
  },
  Mutation: {
    loginAdmin: (_: unknown, args: { email: string; password: string }, context: GraphQLContext) =>
      loginAdmin(args, context),
  },
};
