// The one sentence every layer of the app shows when the cause of a failure is the connection: the
// gateway's failures, a page the app asks for, a download. Here because each of those layers may read
// this folder and none of them may read the others.

/** The phone is offline, or a request or its answer was lost on the way. */
export const NO_NETWORK = 'No network: check the connection and try again.';
