// Where the bundled backend serves its chat page: the app's default chat address and the backend's
// route, one text for both sides.

/** Account and widget of the bundled backend's chat page. */
export const BUNDLED_CHAT_PATH = '/chat/velmora-dealers/inspection-support';
