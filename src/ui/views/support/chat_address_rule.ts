// Which addresses the support chat's web view may follow: the chat link's own origin (scheme, host and
// port, as the address parser reads them) and a path at or under the chat page's path, which the chat
// path marker names. Reading the address as text would let a phishing page through whose address only
// mentions the chat (in its query, or as a longer path such as "/chatter-phish").

/** The origin and path a chat address must keep to; nothing passes when the chat link is no address. */
export interface ChatScope {
  readonly origin: string;
  /** Without a trailing "/": "/chat". */
  readonly path: string;
}

function parsed(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * The scope of `chatLink` and `pathMarker` ("https://chat.example/chat", or without its scheme). A
 * marker that names another origin than the chat link, no path, or a path the chat link is not under
 * leaves the chat link's first path segment: a wrong marker never opens another site.
 */
export function chatScope(chatLink: string, pathMarker: string): ChatScope | undefined {
  const link = parsed(chatLink);
  if (link === undefined || (link.protocol !== 'https:' && link.protocol !== 'http:')) return undefined;
  const marker = parsed(pathMarker) ?? parsed(`${link.protocol}//${pathMarker}`);
  const markerPath = marker?.origin === link.origin ? withoutTrailingSlash(marker.pathname) : '';
  const firstSegment = `/${link.pathname.split('/').filter(Boolean)[0] ?? ''}`;
  const path =
    markerPath !== '' && isUnder(link.pathname, markerPath) ? markerPath : withoutTrailingSlash(firstSegment);
  return { origin: link.origin, path };
}

function isUnder(pathname: string, scopePath: string): boolean {
  return pathname === scopePath || pathname.startsWith(`${scopePath}/`);
}

/** Whether `address` is a chat page: the scope's origin, and its path or a path under it. */
export function isChatAddress(address: string, scope: ChatScope | undefined): boolean {
  if (scope === undefined) return false;
  const url = parsed(address);
  return url !== undefined && url.origin === scope.origin && isUnder(url.pathname, scope.path);
}
