// The marker of a record whose changes still wait on this phone, for the lists and the summary (their
// screen models say whether a record waits; see `waitsToSend`).

export const QUEUED_MARKER = 'Waiting to send';

/** The text with the marker after it when the record waits to be sent. */
export function withQueuedMarker(text: string, waiting: boolean): string {
  if (!waiting) return text;
  return text === '' ? QUEUED_MARKER : `${text} · ${QUEUED_MARKER}`;
}
