// The script the support screen runs in the chat page after every finished load: it registers, for the
// chat service's own load event, a call of `setAttributes` with the visitor. It must stay self-contained:
// the native web view receives it as source text.
import { CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK } from '../../../platform/chat_page_api';
import type { PageScript } from '../../../platform/page_script';

export interface Visitor {
  readonly name: string;
  readonly email: string;
  /** The backend's visitor ticket, which the chat page sends with every message; absent without one. */
  readonly ticket?: string;
}

type ChatApi = Record<string, unknown> & { setAttributes?: (attributes: unknown, done: () => void) => void };

function registerVisitor(page: Window, apiName: string, hookName: string, visitorJson: string): void {
  const api = (page as unknown as Record<string, ChatApi | undefined>)[apiName];
  if (!api) return;
  api[hookName] = function () {
    // Parsed by the page itself, so that the chat service receives an object of its own.
    api.setAttributes?.((page as unknown as typeof globalThis).JSON.parse(visitorJson), function () {});
  };
}

export function visitorScript(visitor: Visitor): PageScript<[string, string, string]> {
  const attributes = JSON.stringify({
    name: visitor.name,
    email: visitor.email,
    ...(visitor.ticket === undefined ? {} : { ticket: visitor.ticket }),
  });
  return { run: registerVisitor, args: [CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK, attributes] };
}
