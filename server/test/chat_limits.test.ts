// The support chat's guards: no post without a valid visitor ticket, rates per address and per
// conversation, the caps on a conversation and on all of them, and reads a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_CHAT_PATH } from '../../src/domain/chat_page';
import { CHAT_LIMITS } from '../src/chat/chat_limits';
import { ChatTickets } from '../src/chat/chat_ticket';
import { TEST_TOKEN_SECRET, chatTicket, startTestServer, type TestServer } from './harness';

/**
 * Short test names become 32-character conversation ids: "a1" turns into "a1" followed by 30
 * zeros.
 */
const conversationPath = (id: string) => `${BUNDLED_CHAT_PATH}/conversation/${id.padEnd(32, '0')}`;
/**
 * The same conversation as `conversationPath`, but as column values for rows written straight to
 * the database. Both must pad the id alike, or the stored rows would belong to a conversation that
 * the requests never address.
 */
const KEY = (id: string) => ({
  account: BUNDLED_CHAT_PATH.split('/')[2],
  widget: BUNDLED_CHAT_PATH.split('/')[3],
  conversation: id.padEnd(32, '0'),
});

/**
 * One server and one ticket serve the tests up to the rate test, so each test keeps to
 * conversation ids of its own (a1, a2, b1 and so on) and does not see the messages of another.
 */
let server: TestServer;
let ticket: string;
beforeAll(async () => {
  server = await startTestServer();
  ticket = await chatTicket(server);
});
afterAll(() => server.stop());

/**
 * Pass null to send no ticket: it becomes undefined, which `JSON.stringify` leaves out of the
 * body. Passing undefined would bring in the default, the valid ticket.
 */
function post(id: string, body: string, withTicket: string | null = ticket): Promise<Response> {
  return fetch(server.url + conversationPath(id), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Branch Administrator', body, ticket: withTicket ?? undefined }),
  });
}

/** Messages stored as a long conversation would have them, with its counts. */
async function storeMessages(id: string, count: number, at = Date.now()): Promise<void> {
  const key = KEY(id);
  // Creation times rise by one millisecond per message, so the order of the rows is unambiguous
  // when they are read back by page.
  const rows = Array.from({ length: count }, (_, index) => ({
    ...key,
    author: 'Guest',
    author_email: null,
    body: `message ${index + 1}`,
    created_at: at + index,
  }));
  // Inserts in slices of 200 rows, because SQLite limits the bound values of one statement and
  // each row has seven. 450 messages would go in as 200, 200 and 50.
  for (let start = 0; start < rows.length; start += 200)
    await server.db
      .insertInto('chat_messages')
      .values(rows.slice(start, start + 200))
      .execute();
  // These rows bypass the server, so the totals it would have kept are written by hand. The 5 is
  // the length of "Guest": "message 1" counts 5 + 9 = 14 characters, and three such messages 42.
  await server.db
    .insertInto('chat_conversations')
    .values({
      ...key,
      messages: count,
      characters: rows.reduce((sum, row) => sum + 5 + row.body.length, 0),
      last_at: at + count,
    })
    .execute();
}

describe('a chat post', () => {
  // The third case is well formed but signed with a different secret. The last has the right
  // secret and a life of one minute, issued by a clock two minutes behind, so it ran out a minute
  // ago.
  it.each([
    ['no ticket', null],
    ['a garbled ticket', 'not-a-ticket'],
    ['a ticket signed with another secret', new ChatTickets('another-secret-'.repeat(4)).issue(1).ticket],
    [
      'an expired ticket',
      new ChatTickets(TEST_TOKEN_SECRET, 60_000, () => Date.now() - 120_000).issue(1).ticket,
    ],
  ])('with %s is refused and nothing is stored', async (_case, sent) => {
    const response = await post('a1', 'Hello', sent);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { message: string }).message).toBe(
      'The chat session has expired. Close the chat and open it again from the app.',
    );
    // The status alone would not show that the message was dropped, so the table is checked as
    // well.
    expect(
      await server.db
        .selectFrom('chat_messages')
        .where('conversation', '=', KEY('a1').conversation)
        .selectAll()
        .execute(),
    ).toEqual([]);
  });

  it('with a ticket is stored; one into a conversation at its cap is refused', async () => {
    expect((await post('a2', 'Hello')).status).toBe(201);
    // Filling the conversation directly in the database reaches the cap without running into the
    // limit on posts per minute, so the refusal below can only be about the size.
    await storeMessages('a3', CHAT_LIMITS.messagesPerConversation);
    const full = await post('a3', 'One more');
    expect(full.status).toBe(409);
    expect(((await full.json()) as { message: string }).message).toBe(
      `This conversation has reached ${CHAT_LIMITS.messagesPerConversation} messages. Please start a new one.`,
    );
  });

  it('over the storage of all conversations drops the conversations with the oldest last message', async () => {
    // An hour back puts b1, b2 and b3, in that order, behind the conversations left by the earlier
    // tests, whose last messages are from this run.
    const before = Date.now() - 3_600_000;
    await storeMessages('b1', 3, before);
    await storeMessages('b2', 3, before + 1000);
    // Fill the rest of the storage with one large conversation of the past hour.
    const filler = KEY('b3');
    // Sums over what the earlier tests left as well, since the cap is shared by all conversations.
    const held = await server.db
      .selectFrom('chat_conversations')
      .select((eb) => eb.fn.sum<number>('characters').as('size'))
      .executeTakeFirstOrThrow();
    // Leaves exactly 10 characters free, and the body posted next has 44, so something must be
    // dropped. Only the totals of this conversation are stored, with no message rows behind them.
    await server.db
      .insertInto('chat_conversations')
      .values({
        ...filler,
        messages: 1,
        characters: CHAT_LIMITS.totalCharacters - Number(held.size) - 10,
        last_at: before + 2000,
      })
      .execute();
    expect((await post('b4', 'A message that tips the storage over its cap')).status).toBe(201);
    const kept = await server.db.selectFrom('chat_conversations').select('conversation').execute();
    const names = kept.map((row) => row.conversation);
    // The oldest goes first, and only as many as needed.
    expect(names).not.toContain(KEY('b1').conversation);
    expect(names).toContain(KEY('b4').conversation);
    // The filler is newer than b1 and b2, so its survival shows that dropping stopped in time.
    // Nothing is asserted about b2, which may or may not be needed to make room.
    expect(names).toContain(KEY('b3').conversation);
    // Dropping a conversation must take its messages along, or their rows would stay behind while
    // no longer being counted.
    const left = await server.db
      .selectFrom('chat_messages')
      .select('id')
      .where('conversation', '=', KEY('b1').conversation)
      .execute();
    expect(left).toEqual([]);
    // Takes the filler out again, so that the shared server is not left with its storage almost
    // full for whatever runs next.
    await server.db
      .deleteFrom('chat_conversations')
      .where('conversation', '=', filler.conversation)
      .execute();
  });
});

describe('a chat read', () => {
  it('answers the newest page, and older pages on request, oldest first within each', async () => {
    await storeMessages('c1', 120);
    const read = async (query = '') =>
      (await (await fetch(server.url + conversationPath('c1') + query)).json()) as {
        node: { body: string }[];
        older: string | null;
      };
    // 120 messages in pages of 50 by default: the newest page holds 71 to 120, the one before it
    // 21 to 70, and 20 remain for the last.
    const newest = await read();
    expect(newest.node.map((m) => m.body)).toEqual(Array.from({ length: 50 }, (_, i) => `message ${71 + i}`));
    const second = await read(`?before=${newest.older}`);
    expect([second.node[0].body, second.node.at(-1)?.body]).toEqual(['message 21', 'message 70']);
    // Asks for more than is left: messages 1 to 20 come back, and a null `older` marks the end of
    // the conversation.
    const last = await read(`?before=${second.older}&limit=100`);
    expect([last.node.length, last.older]).toEqual([20, null]);
  });

  it.each(['?limit=0', `?limit=${CHAT_LIMITS.maxPageSize + 1}`, '?before=abc', '?limit=-1'])(
    'with %s is refused',
    async (query) => {
      expect((await fetch(server.url + conversationPath('c1') + query)).status).toBe(400);
    },
  );
});

describe('chat rates', () => {
  it('hold a conversation to its posts a minute, and an address to its own over all conversations', async () => {
    // A server of its own, because the posts of the earlier tests came from the same address and
    // would already have used up part of its allowance.
    const rated = await startTestServer();
    try {
      const own = await chatTicket(rated);
      const send = (id: string) =>
        fetch(rated.url + conversationPath(id), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ body: 'Hello', ticket: own }),
        }).then((response) => response.status);
      const perConversation = CHAT_LIMITS.postsPerConversationPerMinute;
      const first: number[] = [];
      // The `<=` sends one post more than allowed: with a limit of 10, the posts at index 0 to 9
      // pass and the one at index 10 is refused.
      for (let i = 0; i <= perConversation; i++) first.push(await send('d1'));
      expect(first.slice(0, perConversation).every((status) => status === 201)).toBe(true);
      expect(first[perConversation]).toBe(429);
      // Other conversations of the address, until the address has used up its own.
      let sent = perConversation;
      let status = 201;
      // No conversation here gets more posts than its own limit allows, so the first refusal must
      // come from the limit on the address. Any status other than 201 ends both loops.
      for (let conversation = 2; status === 201; conversation++)
        for (let i = 0; i < perConversation && status === 201; i++) {
          status = await send(`d${conversation}`);
          if (status === 201) sent += 1;
        }
      // `sent` counts accepted posts only. That it reaches the address limit exactly shows that
      // the post refused in d1 did not use up any of the allowance.
      expect([sent, status]).toEqual([CHAT_LIMITS.postsPerAddressPerMinute, 429]);
    } finally {
      await rated.stop();
    }
  });
});
