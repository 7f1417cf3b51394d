// What the summary shows a supervisor before Verify, beside the record's own rows: its three photos
// (fetched from the backend as thumbnails, one of them open full screen at a time in a larger form), the mileage and the engine
// number, and the explanation of a category's rating (opened by tapping that rating). A photo still
// kept on the phone to be sent shows from its file there, marked as waiting to send. The summary's
// screen model holds one of these and tells it whenever its record may have changed (`follow`).
import { type InspectionInfo, InspectionStatus } from '../../../../models/inspection';
import { explainResult, type RatingExplanation } from '../../../../models/rating_explanation';
import {
  PHOTO_NOT_LOADED,
  RECORD_PHOTOS,
  type RecordPhotosService,
  type LoadedPhoto,
  type RecordPhotoTitle,
} from '../../../../services/record_photos_service';
import { keptPhotos, type KeptPhoto } from '../../../../services/outbox/kept_photos';
import type { OutboxEntry } from '../../../../services/outbox/outbox_operation';
import { PHOTO_SLOTS } from '../../../../domain/photo_slots';

/** The photo changes of a record still kept on the phone, oldest first. */
export type KeptPhotoChanges = (record: string) => readonly OutboxEntry[];

export const NO_PHOTO = 'No photo';
export const MILEAGE_UNIT = 'km';

export type PhotoStatus = 'absent' | 'loading' | 'shown' | 'failed';

export interface PhotoView {
  readonly title: RecordPhotoTitle;
  readonly status: PhotoStatus;
  /** The address to show, while `shown`. */
  readonly url?: string;
  /** Why it is not shown, while `failed`. */
  readonly failure?: string;
  /** The photo is on this phone only, waiting to be sent. */
  readonly waiting?: boolean;
}

interface PhotoEntry {
  /** What the entry shows: the record's address of the photo, or the kept change that holds it. */
  stored?: string;
  /** The photo kept on the phone, while the entry shows one. */
  kept?: { photo: KeptPhoto; url: string };
  status: PhotoStatus;
  /** The thumbnail's form (the stored file where the backend makes no smaller one). */
  loaded?: LoadedPhoto;
  failure?: string;
  abort?: AbortController;
  /** The full-screen form, while the photo is open and its thumbnail was a smaller form. */
  large?: { abort: AbortController; loaded?: LoadedPhoto };
}

/** Digits read as a number of kilometres, grouped ("12,345 km"); any other text as it is. */
export function mileageText(mileage: string | undefined): string {
  const text = mileage?.trim() ?? '';
  if (text === '') return '...';
  return /^[0-9]{1,15}$/.test(text)
    ? `${new Intl.NumberFormat('en-MY').format(Number(text))} ${MILEAGE_UNIT}`
    : text;
}

/** What stands for a kept photo where a stored one has its address: another kept photo differs. */
const keptKey = (photo: KeptPhoto) => `kept:${photo.seq ?? photo.fileName}`;

export class SummaryEvidence {
  private _info?: InspectionInfo;
  private readonly _photos = new Map<RecordPhotoTitle, PhotoEntry>(
    RECORD_PHOTOS.map(({ title }) => [title, { status: 'absent' }]),
  );
  private _openedPhoto?: RecordPhotoTitle;
  private _explained?: number;
  private _disposed = false;

  /** `info` is shown at once; its photos load from the first `follow`. */
  constructor(
    info: InspectionInfo,
    private readonly _changed: () => void,
    private readonly _photoService: Pick<RecordPhotosService, 'load'>,
    private readonly _keptChanges: KeptPhotoChanges = () => [],
  ) {
    this._info = info;
  }

  /** Whether the summary shows the evidence: once the record has been inspected (not while pending). */
  get shown(): boolean {
    const status = this._info?.status ?? InspectionStatus.pending;
    return status !== InspectionStatus.pending;
  }

  /** Takes the record shown now; loads the photos it names that are not loaded yet (a photo that
   * changed is loaded again, one that went is dropped). */
  follow(info: InspectionInfo): void {
    if (this._disposed) return;
    // Another record object: the explanation open was of the record as it was.
    const another = info !== this._info;
    if (another) this._explained = undefined;
    this._info = info;
    let changed = another;
    const kept =
      info.id === undefined ? new Map<string, KeptPhoto | null>() : keptPhotos(this._keptChanges(info.id));
    for (const [index, { title, of }] of RECORD_PHOTOS.entries()) {
      const keptPhoto = kept.get(PHOTO_SLOTS[index].number);
      // A removal kept on the phone takes the stored photo off; a photo kept comes after the stored one.
      const stored =
        !this.shown || keptPhoto === null
          ? undefined
          : keptPhoto !== undefined
            ? keptKey(keptPhoto)
            : of(info);
      const entry = this._photos.get(title)!;
      if (entry.stored === stored) continue;
      this._drop(entry);
      if (this._openedPhoto === title) this._openedPhoto = undefined;
      entry.stored = stored;
      changed = true;
      if (keptPhoto) this._showKept(entry, keptPhoto);
      else if (stored !== undefined) this._load(title, entry);
    }
    if (changed) this._changed();
  }

  get photos(): PhotoView[] {
    return RECORD_PHOTOS.map(({ title }) => this._view(title));
  }

  get mileage(): string {
    return mileageText(this._info?.mileage);
  }

  get engineNumber(): string {
    const engine = this._info?.engine?.trim() ?? '';
    return engine === '' ? '...' : engine;
  }

  /** Loads a photo that failed once more. */
  retryPhoto(title: RecordPhotoTitle): void {
    const entry = this._photos.get(title);
    if (entry?.status !== 'failed' || entry.stored === undefined || entry.kept !== undefined) return;
    this._load(title, entry);
  }

  /** The photo open full screen. */
  get openedPhoto(): PhotoView | undefined {
    return this._openedPhoto === undefined ? undefined : this._view(this._openedPhoto, true);
  }

  /** Opens a shown photo full screen. */
  openPhoto(title: RecordPhotoTitle): void {
    const entry = this._photos.get(title);
    if (entry?.status !== 'shown') return;
    this._openedPhoto = title;
    if (entry.loaded?.reduced) this._loadLarge(entry);
    this._changed();
  }

  closePhoto(): void {
    if (this._openedPhoto === undefined) return;
    this._dropLarge(this._photos.get(this._openedPhoto)!);
    this._openedPhoto = undefined;
    this._changed();
  }

  /** The explanation of the rating open now. */
  get explanation(): RatingExplanation | undefined {
    const result = this._explained === undefined ? undefined : this._info?.results[this._explained];
    return result === undefined ? undefined : explainResult(result);
  }

  /** Opens the explanation of the `index`th saved result's rating, in the summary's order. */
  explain(index: number): void {
    if (this._info?.results[index] === undefined) return;
    this._explained = index;
    this._changed();
  }

  closeExplanation(): void {
    if (this._explained === undefined) return;
    this._explained = undefined;
    this._changed();
  }

  /** The photos' memory goes with the screen; loads still on their way are stopped. */
  dispose(): void {
    this._disposed = true;
    for (const entry of this._photos.values()) this._drop(entry);
  }

  /** `fullScreen`: as the open photo shows, where the thumbnail stands in until the larger form arrives. */
  private _view(title: RecordPhotoTitle, fullScreen = false): PhotoView {
    const entry = this._photos.get(title)!;
    const url = (fullScreen ? entry.large?.loaded?.url : undefined) ?? entry.loaded?.url ?? entry.kept?.url;
    return { title, status: entry.status, url, failure: entry.failure, waiting: entry.kept !== undefined };
  }

  /** Shows a photo from its file kept on the phone: nothing to fetch, and its full size is at hand. */
  private _showKept(entry: PhotoEntry, photo: KeptPhoto): void {
    entry.kept = { photo, url: URL.createObjectURL(photo.content) };
    entry.status = 'shown';
  }

  /** Fetches the full-screen form of an open photo; while it comes, or if it fails, the thumbnail shows. */
  private _loadLarge(entry: PhotoEntry): void {
    this._dropLarge(entry);
    const large: NonNullable<PhotoEntry['large']> = { abort: new AbortController() };
    entry.large = large;
    this._photoService.load(entry.stored!, large.abort.signal, 'full screen').then(
      (loaded) => {
        if (this._disposed || entry.large !== large) return loaded.release();
        large.loaded = loaded;
        this._changed();
      },
      () => undefined,
    );
  }

  private _load(title: RecordPhotoTitle, entry: PhotoEntry): void {
    const stored = entry.stored!;
    const abort = new AbortController();
    entry.abort = abort;
    entry.status = 'loading';
    entry.failure = undefined;
    this._photoService.load(stored, abort.signal, 'thumbnail').then(
      (loaded) => {
        // Superseded (the record changed, the screen went): its memory goes at once.
        if (this._disposed || entry.abort !== abort) return loaded.release();
        entry.abort = undefined;
        entry.loaded = loaded;
        entry.status = 'shown';
        this._changed();
      },
      (failure: unknown) => {
        if (this._disposed || entry.abort !== abort) return;
        entry.abort = undefined;
        entry.status = 'failed';
        entry.failure = failure instanceof Error ? failure.message : PHOTO_NOT_LOADED;
        if (this._openedPhoto === title) this._openedPhoto = undefined;
        this._changed();
      },
    );
    this._changed();
  }

  private _dropLarge(entry: PhotoEntry): void {
    entry.large?.abort.abort();
    entry.large?.loaded?.release();
    entry.large = undefined;
  }

  private _drop(entry: PhotoEntry): void {
    this._dropLarge(entry);
    if (entry.kept !== undefined) URL.revokeObjectURL(entry.kept.url);
    entry.kept = undefined;
    entry.abort?.abort();
    entry.abort = undefined;
    entry.loaded?.release();
    entry.loaded = undefined;
    entry.status = 'absent';
    entry.failure = undefined;
  }
}
