// The three photo slots of the questionnaire and where each stands: a slot counts as done only once
// the backend has answered its upload with success, or holds a photo the record already had when the
// questionnaire opened (stored on the backend, or kept on the phone to be sent).
import { PHOTO_SLOTS } from '../../../../domain/photo_slots';
import type { CapturedPhoto } from '../../../../platform/camera';

/** Slot number (the upload's part name), title (the removal's image name), in slot order: the table the
 * backend keeps the photos by. */
export { PHOTO_SLOTS };

export type SlotTitle = (typeof PHOTO_SLOTS)[number]['title'];

/** Where a slot's photo stands with the backend. */
export type UploadStatus = 'empty' | 'uploading' | 'uploaded' | 'failed' | 'refused';

export class PhotoSlot {
  /** The photo of this slot the screen can show and send: taken in this opening, or kept on the phone
   * from an earlier one. */
  photo?: CapturedPhoto;
  /** The address of the record's photo on the backend, while no newer photo stands in its place. */
  stored?: string;
  /** What shows for a stored photo: its thumbnail, once loaded. */
  preview?: string;
  status: UploadStatus = 'empty';
  /** The share of the photo sent so far while it uploads. */
  progress = 0;
  /** Why the backend refused the photo for good (not an image, too big); only while `refused`. */
  refusal?: string;
  /** The photo waits in the outbox to be sent with its record. */
  queued = false;
  /** The outbox's change that holds the photo, while `queued`. */
  keptChange?: number;
  /** A removal has been asked for and has not ended yet. */
  removing = false;
  /** The slot's upload or removal under way; the next one waits for it, so they reach the backend in
   * the order they were asked for. Never rejects. */
  work: Promise<void> = Promise.resolve();

  constructor(
    readonly number: string,
    readonly title: SlotTitle,
  ) {}

  /** The slot shows a photo (whatever its upload did), one taken now or one the record had. */
  get holdsPhoto(): boolean {
    return this.photo !== undefined || this.stored !== undefined;
  }

  /** The address the card shows, when there is one to show yet. */
  get shownAddress(): string | undefined {
    return this.photo?.webPath ?? this.preview;
  }

  /** The backend has the slot's photo, as far as the app knows. */
  get uploaded(): boolean {
    return this.status === 'uploaded';
  }
}
