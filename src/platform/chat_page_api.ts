// The page API of the bundled support chat page, shared by the page itself and the app's support screen:
// `window[CHAT_PAGE_API]` holds `setAttributes(attributes, callback)` and the load hook
// `window[CHAT_PAGE_API][CHAT_PAGE_LOAD_HOOK]`, a function the page calls once its chat window has
// loaded (at once when it is set after that).
export const CHAT_PAGE_API = 'VelmoraChat';
export const CHAT_PAGE_LOAD_HOOK = 'onLoad';
