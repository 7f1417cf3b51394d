// The addition "chat-visitor": the backend names who writes in the support chat (the signed-in
// administrator, the branch and the staff member they work as) from its own records, and stores every
// message under that name, whatever name the chat page sends. Only a branch the administrator works for
// and a staff member of that branch are named.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_CHAT_PATH } from '../../src/domain/chat_page';
import { CHAT_VISITOR } from '../../src/services/support_chat_service';
import { DEMO_ADMIN_NAME } from '../src/db/seed';
import { DEMO_ADMIN, envelope, graphql, signIn, startTestServer, type TestServer } from './harness';

// Seeded: branch 1 holds staff 1 to 3, branch 2 (the same administrator's) staff 4 to 6, branch 3
// (another administrator's) staff 7 to 9.
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.stop());

const visitorOf = (companyId: string, staffId: string) =>
  envelope(server, CHAT_VISITOR, 'chatVisitor', { companyId, staffId }, token);
const nameOf = async (table: 'staff' | 'companies', id: number) =>
  (await server.db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;

function post(conversation: string, ticket: string, name: string): Promise<Response> {
  return fetch(`${server.url}${BUNDLED_CHAT_PATH}/conversation/${conversation.padEnd(32, '0')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, email: 'someone@else.test', body: 'Hello', ticket }),
  });
}

describe('the chat visitor', () => {
  it('names the administrator, the staff member and the branch, and the messages carry that name', async () => {
    const reply = await visitorOf('1', '2');
    const name = `${DEMO_ADMIN_NAME} for ${await nameOf('staff', 2)} at ${await nameOf('companies', 1)}`;
    expect(reply).toMatchObject({ status: 'success', node: { name, email: DEMO_ADMIN.email } });

    // The page claims another name: the message is stored under the ticket's.
    expect((await post('a1', reply.node.ticket, 'Branch Administrator')).status).toBe(201);
    const stored = await server.db
      .selectFrom('chat_messages')
      .select(['author', 'author_email'])
      .where('conversation', '=', 'a1'.padEnd(32, '0'))
      .execute();
    expect(stored).toEqual([{ author: name, author_email: DEMO_ADMIN.email }]);
  });

  it.each([
    ["a staff member of the administrator's other branch", '1', '4', 'notfound'],
    ['a staff member who does not exist', '1', '999999', 'notfound'],
    ["another administrator's branch", '3', '7', 'unauthorize'],
    ['an id that is no id', '1', 'x', 'error'],
  ])('refuses %s', async (_, companyId, staffId, status) => {
    const reply = await visitorOf(companyId, staffId);
    expect(reply.status).toBe(status);
    expect(reply.node).toBeNull();
  });

  it('is refused without a sign-in', async () => {
    const reply = await envelope(server, CHAT_VISITOR, 'chatVisitor', { companyId: '1', staffId: '2' });
    expect(reply.status).toBe('unauthorize');
  });

  it('is not there with the additions off, where the chat takes the name the page sends', async () => {
    const original = await startTestServer({ extensions: false });
    try {
      const reply = await graphql(original, CHAT_VISITOR, { companyId: '1', staffId: '2' });
      expect(reply.errors?.[0]?.message).toMatch(/Cannot query field "chatVisitor"/);
    } finally {
      await original.stop();
    }
  });
});
