// What one visitor, one address and everyone together may store in the support chat, with the reason
// for each figure (server/README.md lists them too).
import { RateWindow } from '../http/rate_window';

export const CHAT_LIMITS = {
  /** A message is a question, not a document. */
  messageCharacters: 2000,
  /** A long support conversation has some dozens of messages; a conversation is kept whole below this. */
  messagesPerConversation: 500,
  /**
   * All conversations together, counted in characters of name, e-mail and message: some thousands of
   * long conversations. Over it the conversations with the oldest last message are dropped first.
   */
  totalCharacters: 32 * 1024 * 1024,
  /** Conversations kept at most; over it, too, the oldest go first. */
  conversations: 20_000,
  /** A person types a few messages a minute; a branch's phones may share one address. */
  postsPerAddressPerMinute: 60,
  postsPerConversationPerMinute: 20,
  /** The newest messages a read answers by default and at most; older ones come on request. */
  pageSize: 50,
  maxPageSize: 200,
} as const;

export class ChatRates {
  readonly perAddress = new RateWindow(CHAT_LIMITS.postsPerAddressPerMinute, 60_000);
  readonly perConversation = new RateWindow(CHAT_LIMITS.postsPerConversationPerMinute, 60_000);

  /** Counts a post of an address to a conversation; false when either has posted its fill this minute. */
  take(address: string, conversation: string): boolean {
    if (this.perAddress.exhausted(address) || this.perConversation.exhausted(conversation)) return false;
    return this.perAddress.take(address) && this.perConversation.take(conversation);
  }
}
