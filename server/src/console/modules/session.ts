// Signing in to the console and out of it: owners only (an administrator's e-mail and password open no
// console session), under the app's sign-in throttle, with the session kept server-side.
import { verifyPasswordBounded } from '../../auth/passwords';
import { retryText } from '../../auth/throttle';
import { done, refused, refusedAt, type FieldError } from '../answers';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';
import { OwnerRefused, normalisedEmail, ownerByEmail, setPasswordWithLink } from '../owners';
import { clearedCookie, endEverySession, endSession, openSession, sessionCookie } from '../sessions';

/** The throttle's account names of owners, apart from the administrators' of the same e-mail. */
const throttleAccount = (email: string) => `console:${email}`;
const WRONG_CREDENTIALS = 'The e-mail or the password is not right';

/**
 * Signs owners in and out and lets them set a password from a link. A sign-in goes through the
 * empty-field checks, the throttle and the password check in that order, and only then opens a
 * session. The session token leaves in the cookie, while the token against cross-site requests
 * goes in the answer. Later requests carry the owner and the session's hash in the context, from
 * which consoleSession finds that second token again.
 */
const typeDefs = /* GraphQL */ `
  type ConsoleOwner {
    id: ID!
    email: String!
  }
  type ConsoleSession {
    owner: ConsoleOwner!
    "Sent back in the X-CSRF-Token header with every change."
    csrfToken: String!
  }
  type SignInResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    session: ConsoleSession
  }
  extend type Query {
    "The session of the request's cookie, or null when signed out."
    consoleSession: ConsoleSession
  }
  extend type Mutation {
    signIn(email: String!, password: String!): SignInResult!
    signOut: ChangeResult!
    "Ends every session of the signed-in owner, this one included."
    signOutEverywhere: ChangeResult!
    "Sets an owner's password with a one-time link's token."
    setOwnerPassword(token: String!, password: String!): ChangeResult!
  }
`;

async function signIn(args: { email: string; password: string }, context: ConsoleContext) {
  // The same normalised form feeds the throttle and the lookup, so capitals or spaces around the
  // address do not make a second throttle account.
  const email = normalisedEmail(args.email);
  // Collected before answering, so a form with both fields empty gets both messages at once.
  // Returning here comes before the throttle, so an empty form uses up no attempt.
  const fieldErrors: FieldError[] = [];
  if (email === '') fieldErrors.push({ field: 'email', message: 'Enter your e-mail address' });
  // The password is not trimmed: spaces are part of it.
  if (args.password === '') fieldErrors.push({ field: 'password', message: 'Enter your password' });
  if (fieldErrors.length > 0) return refusedAt(fieldErrors);
  // Asked before the owner is looked up, so attempts on unknown e-mails count too, and a refused
  // attempt costs no password hashing.
  const verdict = await context.throttle.tryAttempt(throttleAccount(email), context.clientAddress);
  if (!verdict.allowed) return refused(retryText(verdict.retryAfterMs));
  const owner = await ownerByEmail(context.db, email);
  // One answer for an unknown e-mail and a wrong password: the console does not say who is an owner.
  if (owner === undefined || !(await verifyPasswordBounded(args.password, owner.password_hash)))
    return refused(WRONG_CREDENTIALS);
  // Reached only with the right password, and given the same account and client address as
  // tryAttempt, so both speak of the same counter.
  await context.throttle.recordSuccess(throttleAccount(email), context.clientAddress);
  const { token, csrfToken } = await openSession(context.db, Number(owner.id));
  context.setCookie(sessionCookie(token, context.secure));
  return done({ session: { owner: { id: String(owner.id), email: owner.email }, csrfToken } });
}

export const sessionModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      consoleSession: async (_: unknown, __: unknown, context: ConsoleContext) => {
        // Being signed out is a normal answer here, so it gives null where the other resolvers
        // call requireOwner.
        if (context.owner === undefined || context.sessionHash === undefined) return null;
        // Reading the token back from the row lets a reloaded page go on making changes without a
        // new sign-in.
        const row = await context.db
          .selectFrom('owner_sessions')
          .select('csrf_token')
          .where('token_hash', '=', context.sessionHash)
          .executeTakeFirst();
        // The session can have ended after the context was built, for instance by a sign-out in
        // another tab.
        if (row === undefined) return null;
        return {
          owner: { id: String(context.owner.id), email: context.owner.email },
          csrfToken: row.csrf_token,
        };
      },
    },
    Mutation: {
      signIn: (_: unknown, args: { email: string; password: string }, context: ConsoleContext) =>
        signIn(args, context),
      signOut: async (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // Clearing the cookie alone would only make this browser forget the token; the session on
        // the server has to end as well.
        if (context.sessionHash !== undefined) await endSession(context.db, context.sessionHash);
        context.setCookie(clearedCookie(context.secure));
        return done({});
      },
      signOutEverywhere: async (_: unknown, __: unknown, context: ConsoleContext) => {
        const owner = requireOwner(context);
        const ended = await endEverySession(context.db, owner.id);
        await context.audit({ action: 'sign out everywhere', entity: 'owner', entityId: String(owner.id) });
        context.setCookie(clearedCookie(context.secure));
        // The count includes the session in use: 1 reads 'Signed out', 3 reads 'Signed out of 3
        // sessions'.
        return done({}, ended === 1 ? 'Signed out' : `Signed out of ${ended} sessions`);
      },
      setOwnerPassword: async (
        _: unknown,
        args: { token: string; password: string },
        context: ConsoleContext,
      ) => {
        try {
          // Opens no session: the owner signs in with the new password afterwards.
          await setPasswordWithLink(context.db, args.token, args.password);
          return done({}, 'Your password is set: sign in with it');
        } catch (failure) {
          if (!(failure instanceof OwnerRefused)) throw failure;
          // The opening words of the message decide where it is shown. 'The password must be at
          // least…' goes to the password field, 'This link has been used…' to the form as a whole,
          // so rewording either in owners.ts can move it.
          return failure.message.startsWith('The password')
            ? refusedAt([{ field: 'password', message: failure.message }])
            : refused(failure.message);
        }
      },
    },
  },
};
