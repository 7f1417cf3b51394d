// The short message that says what of the work kept on the phone has just been sent.

/** One record whose kept work has all gone. */
export interface SentRecord {
  /** The bike's registration or chassis number, as its changes were labelled. */
  title: string;
  /** Whether photos of it were among what went. */
  photos: boolean;
}

const one = (record: SentRecord): string =>
  `inspection ${record.title || 'without a registration'}${record.photos ? ' and its photos' : ''}`;

/** "Sent: inspection WXY1234 and its photos", or several such, joined. */
export function sentText(records: SentRecord[]): string {
  return `Sent: ${records.map(one).join('; ')}`;
}
