// The addition "chat-ticket": a signed-in app asks for a short-lived visitor ticket and hands it to the
// support chat page with the visitor's name and e-mail; the page sends it with every message.
import type { GraphQLContext } from './context';
import { signedIn } from './context';
import { enveloped, success } from './envelope';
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
