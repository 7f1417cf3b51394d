// The stored conversations of the support chat: pages of messages, newest last, and a post that keeps
// within the caps of chat_limits.ts. Each conversation keeps its message count, its size and the time of
// its last message in chat_conversations, so the caps are checked without reading the messages.
import type { Db } from '../db/database';
import { CHAT_LIMITS } from './chat_limits';

export interface ConversationKey {
  account: string;
  widget: string;
  conversation: string;
}

export interface StoredMessage {
  id: number;
  author: string;
  author_email: string | null;
  body: string;
  created_at: number;
}

export interface MessagePage {
  messages: StoredMessage[];
  /** The id to ask for older messages with (`before`), when there are older ones. */
  older: number | null;
}

/** The newest `limit` messages before the message `before` (all when unset), oldest first. */
export async function readPage(
  db: Db,
  key: ConversationKey,
  limit: number,
  before?: number,
): Promise<MessagePage> {
  let query = db
    .selectFrom('chat_messages')
    .select(['id', 'author', 'author_email', 'body', 'created_at'])
    .where('account', '=', key.account)
    .where('widget', '=', key.widget)
    .where('conversation', '=', key.conversation);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const messages = rows.slice(0, limit).reverse();
  return {
    messages: messages.map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at) })),
    older: rows.length > limit ? Number(messages[0].id) : null,
  };
}

const sizeOf = (message: { author: string; author_email: string | null; body: string }) =>
  message.author.length + (message.author_email?.length ?? 0) + message.body.length;

/** Drops the conversations with the oldest last message until all together are within the caps. */
async function dropOldest(trx: Db): Promise<void> {
  for (;;) {
    const totals = await trx
      .selectFrom('chat_conversations')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('characters').as('size')])
      .executeTakeFirstOrThrow();
    const count = Number(totals.count);
    const size = Number(totals.size ?? 0);
    if (count <= CHAT_LIMITS.conversations && size <= CHAT_LIMITS.totalCharacters) return;
    const oldest = await trx
      .selectFrom('chat_conversations')
      .select(['account', 'widget', 'conversation', 'characters'])
      .orderBy('last_at')
      .limit(Math.max(1, count - CHAT_LIMITS.conversations))
      .execute();
    let freed = 0;
    for (const row of oldest) {
      // One conversation at a time while the size alone is over: only as many as needed go.
      if (count - CHAT_LIMITS.conversations <= 0 && size - freed <= CHAT_LIMITS.totalCharacters) break;
      await trx
        .deleteFrom('chat_messages')
        .where('account', '=', row.account)
        .where('widget', '=', row.widget)
        .where('conversation', '=', row.conversation)
        .execute();
      await trx
        .deleteFrom('chat_conversations')
        .where('account', '=', row.account)
        .where('widget', '=', row.widget)
        .where('conversation', '=', row.conversation)
        .execute();
      freed += Number(row.characters);
    }
  }
}

/** Stores a message; 'full' when its conversation holds the most messages it may. */
export async function appendMessage(
  db: Db,
  key: ConversationKey,
  message: Omit<StoredMessage, 'id'>,
): Promise<{ stored: StoredMessage } | 'full'> {
  return db.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('chat_conversations')
      .select('messages')
      .where('account', '=', key.account)
      .where('widget', '=', key.widget)
      .where('conversation', '=', key.conversation)
      .executeTakeFirst();
    if (held !== undefined && Number(held.messages) >= CHAT_LIMITS.messagesPerConversation) return 'full';
    const inserted = await trx
      .insertInto('chat_messages')
      .values({ ...key, ...message })
      .returning('id')
      .executeTakeFirstOrThrow();
    const size = sizeOf(message);
    await trx
      .insertInto('chat_conversations')
      .values({ ...key, messages: 1, characters: size, last_at: message.created_at })
      .onConflict((conflict) =>
        conflict.columns(['account', 'widget', 'conversation']).doUpdateSet((eb) => ({
          messages: eb('chat_conversations.messages', '+', 1),
          characters: eb('chat_conversations.characters', '+', size),
          last_at: message.created_at,
        })),
      )
      .execute();
    await dropOldest(trx);
    return { stored: { ...message, id: Number(inserted.id) } };
  });
}
