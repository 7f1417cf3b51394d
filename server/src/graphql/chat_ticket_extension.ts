// The addition "chat-ticket": a signed-in app asks for a short-lived visitor ticket and hands it to the
// support chat page with the visitor's name and e-mail; the page sends it with every message.
import { visitorOf } from '../chat/chat_visitor';
import * as check from '../domain/input_checks';
import type { GraphQLContext } from './context';
import { ownBranch, signedIn } from './context';
import { enveloped, refuse, success } from './envelope';
import type { Extension } from './extensions';

export const chatTicketExtension: Extension = {
  feature: 'chat-ticket',
  typeDefs: /* GraphQL */ `
    "A visitor ticket of the support chat: sent by the chat page with every message, until it expires."
    type ChatTicket {
      ticket: String!
      "Milliseconds since 1970."
      expires_at: String!
    }

    type ChatTicketResponse {
      status: ResponseStatus!
      message: String
      node: ChatTicket
    }

    extend type Query {
      chatTicket: ChatTicketResponse!
    }
  `,
  resolvers: {
    Query: {
      chatTicket: (_: unknown, __: unknown, context: GraphQLContext) =>
        enveloped(() => {
          const { ticket, expiresAt } = context.chatTickets.issue(signedIn(context));
          return success({ ticket, expires_at: String(expiresAt) }, 'Chat ticket');
        }),
    },
  },
};

/**
 * The addition "chat-visitor": a ticket that names the branch and staff member the administrator works
 * as, with the visitor's name and e-mail as the backend knows them. The branch must be one the
 * signed-in administrator works for and the staff member one of that branch; the names come from the
 * backend's records, never from the app.
 */
export const chatVisitorExtension: Extension = {
  feature: 'chat-visitor',
  typeDefs: /* GraphQL */ `
    "A visitor ticket of the support chat with the visitor it names."
    type ChatVisitor {
      ticket: String!
      "Milliseconds since 1970."
      expires_at: String!
      "The administrator, the staff member and the branch, as support reads them."
      name: String!
      email: String!
    }

    type ChatVisitorResponse {
      status: ResponseStatus!
      message: String
      node: ChatVisitor
    }

    extend type Query {
      chatVisitor(companyId: ID!, staffId: ID!): ChatVisitorResponse!
    }
  `,
  resolvers: {
    Query: {
      chatVisitor: (_: unknown, args: { companyId: string; staffId: string }, context: GraphQLContext) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const companyId = check.idFrom(args.companyId, 'branch');
          const staffId = check.idFrom(args.staffId, 'staff');
          await ownBranch(context, adminId, companyId);
          const work = { companyId, staffId };
          const visitor = await visitorOf(context.db, { adminId, work });
          // A staff member of another branch (or none) is not named: the ticket would not say who wrote.
          if (visitor === undefined || !(await isStaffOf(context, work)))
            throw refuse.notFound('No such staff member in this branch');
          const { ticket, expiresAt } = context.chatTickets.issue(adminId, work);
          return success({ ticket, expires_at: String(expiresAt), ...visitor }, 'Chat visitor');
        }),
    },
  },
};

async function isStaffOf(
  context: GraphQLContext,
  work: { companyId: number; staffId: number },
): Promise<boolean> {
  const row = await context.db
    .selectFrom('staff')
    .select('id')
    .where('id', '=', work.staffId)
    .where('company_id', '=', work.companyId)
    .executeTakeFirst();
  return row !== undefined;
}
