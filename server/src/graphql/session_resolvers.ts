// Sign-in, the token check, and the branch, staff and bike model lists.
import { verifyPassword } from '../auth/passwords';
import { idFrom } from '../domain/input_checks';
import { branchesOf, ownBranch, signedIn, type GraphQLContext } from './context';
import { enveloped, refuse, success } from './envelope';

interface AdminRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

async function loginAdmin(args: { email: string; password: string }, context: GraphQLContext) {
  return enveloped(async () => {
    const email = args.email.trim().toLowerCase();
    if (email === '' || args.password === '') throw refuse.error('E-mail and password are required');
    if (context.throttle.isBlocked(email, context.clientAddress)) {
      throw refuse.error('Too many failed sign-ins. Please try again in 15 minutes.');
    }
    // Counted before the (slow) password check; taken back below when the sign-in succeeds.
    context.throttle.recordFailure(email, context.clientAddress);
    const admin = context.db.prepare('SELECT * FROM admins WHERE email = ?').get(email) as
      AdminRow | undefined;
    // The app shows this very text under the e-mail field.
    if (admin === undefined) throw refuse.error('Account not exists');
    if (!(await verifyPassword(args.password, admin.password_hash))) throw refuse.error('Wrong password');
    context.throttle.recordSuccess(email, context.clientAddress);
    const token = await context.signer.sign(admin.id);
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
      enveloped(() => {
        const adminId = signedIn(context);
        if (idFrom(args.id, 'administrator') !== adminId)
          throw refuse.unauthorized('You may only list your own branches');
        const ids = [...branchesOf(context, adminId)];
        const rows = context.db
          .prepare(
            `SELECT * FROM companies WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'}) ORDER BY id`,
          )
          .all(...ids) as Record<string, unknown>[];
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
    getCompanyStaff: (_: unknown, args: { id: string }, context: GraphQLContext) =>
      enveloped(() => {
        const adminId = signedIn(context);
        const companyId = idFrom(args.id, 'branch');
        ownBranch(context, adminId, companyId);
        const rows = context.db
          .prepare('SELECT * FROM staff WHERE company_id = ? ORDER BY id')
          .all(companyId) as Record<string, unknown>[];
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
    getBikeModel: (_: unknown, __: unknown, context: GraphQLContext) =>
      enveloped(() => {
        signedIn(context);
        const rows = context.db.prepare('SELECT * FROM bike_models ORDER BY id').all() as Record<
          string,
          unknown
        >[];
        return success(rows.map((row) => ({ ...row, id: String(row.id) })));
      }),
  },
  Mutation: {
    loginAdmin: (_: unknown, args: { email: string; password: string }, context: GraphQLContext) =>
      loginAdmin(args, context),
  },
};
