// The three stored photos of a record (front, rear, mileage reading), fetched for the summary. A record
// names each photo by the address the backend gave it (the reference backend: "/uploads/<name>", on the
// backend's own origin). The address is read against the REST API base address; a photo on the backend's
// origin is asked for with the session's bearer token, as the photo uploads are, and a photo elsewhere
// (a storage bucket's link) without it, so the token never leaves the backend. The photo comes back as
// a local object address, which the caller releases once it no longer shows it.
//
// A screen that draws a photo small asks for a smaller form of it: where the backend lists the addition
// 'photo-thumbnails', a photo on its own origin is asked for at a fixed width (`?width=`), a JPEG of tens
// of kilobytes instead of the camera's file of several megabytes. Elsewhere the photo as it was stored.
import { appSettings, type AppSettings } from '../settings/app_settings';
import { PHOTO_SLOTS, type PhotoSlotRule } from '../domain/photo_slots';
import type { InspectionInfo } from '../models/inspection';
import { bearerHeader } from '../graphql/bearer_header';
import type { KeyValueStoreSource } from '../platform/key_value_store';
import { deviceKeyValueStore } from '../platform/key_value_store.preferences';
import { DOCUMENT_TIMEOUT_MS } from '../platform/request_timeout';
import { BackendFeature, BackendFeaturesService } from './backend_features_service';

/** Where a loaded record keeps each slot's photo, by the slot's member of the shared table. */
const STORED_IN: Record<PhotoSlotRule['member'], (info: InspectionInfo) => string | undefined> = {
  front_image: (info) => info.frontImage,
  rear_image: (info) => info.rearImage,
  mileage_image: (info) => info.mileageImage,
};

/** The photo slots of a record, in the order the questionnaire takes them, titled as it titles them. */
export const RECORD_PHOTOS = PHOTO_SLOTS.map(({ title, member }) => ({ title, of: STORED_IN[member] }));

export type RecordPhotoTitle = PhotoSlotRule['title'];

export const PHOTO_NOT_LOADED = 'The photo could not be loaded.';

/** How a photo is drawn: as a thumbnail, full screen, or (the stored file) as it was taken. */
export type PhotoForm = 'thumbnail' | 'full screen' | 'original';

/**
 * The widths the backend makes, one of those it accepts: a thumbnail of the summary's row of three
 * (about 110 CSS pixels wide on a phone) drawn sharp at up to three device pixels a CSS pixel; a full
 * screen picture that stays sharp under a first pinch.
 */
export const PHOTO_WIDTHS: Record<Exclude<PhotoForm, 'original'>, number> = {
  thumbnail: 320,
  'full screen': 1600,
};

export interface LoadedPhoto {
  /** An address an image element can show. */
  readonly url: string;
  /** A smaller form than the stored file: a larger one can be asked for. */
  readonly reduced: boolean;
  /** Frees the photo's memory; the address stops working. */
  release(): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class RecordPhotosService {
  constructor(
    /** What the backend offers (thumbnails): handed in by whoever builds the service. */
    private readonly _features: Pick<BackendFeaturesService, 'supports'>,
    private readonly _settings: Pick<AppSettings, 'restApiBase'> = appSettings,
    private readonly _session: Pick<KeyValueStoreSource, 'obtain'> = deviceKeyValueStore,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
    private readonly _urls: ObjectUrls = browserObjectUrls,
    private readonly _timeoutMs = DOCUMENT_TIMEOUT_MS,
  ) {}

  /** The photo's full address; undefined when the stored text is no address at all. */
  addressOf(stored: string): URL | undefined {
    if (stored.trim() === '') return undefined;
    try {
      const address = new URL(stored, this._settings.restApiBase);
      return address.protocol === 'https:' || address.protocol === 'http:' ? address : undefined;
    } catch {
      return undefined;
    }
  }

  /** Fetches the photo a record names, in `form`; fails with a short message a screen can show. */
  async load(stored: string, signal?: AbortSignal, form: PhotoForm = 'original'): Promise<LoadedPhoto> {
    const address = this.addressOf(stored);
    if (address === undefined) throw new Error(PHOTO_NOT_LOADED);
    const headers: Record<string, string> = {};
    let reduced = false;
    if (address.origin === new URL(this._settings.restApiBase).origin) {
      Object.assign(headers, await bearerHeader(this._session));
      if (form !== 'original' && (await this._features.supports(BackendFeature.photoThumbnails))) {
        address.searchParams.set('width', String(PHOTO_WIDTHS[form]));
        reduced = true;
      }
    }
    const timeout = AbortSignal.timeout(this._timeoutMs);
    const stop = signal === undefined ? timeout : anyOf(signal, timeout);
    let blob: Blob;
    try {
      const answer = await this._fetch(address.href, { headers, signal: stop });
      if (!answer.ok) throw new Error(`${PHOTO_NOT_LOADED} (status ${answer.status})`);
      blob = await answer.blob();
    } catch (failure) {
      if (signal?.aborted) throw failure;
      throw failure instanceof Error && failure.message.startsWith(PHOTO_NOT_LOADED)
        ? failure
        : new Error(PHOTO_NOT_LOADED);
    }
    if (!blob.type.startsWith('image/')) throw new Error(PHOTO_NOT_LOADED);
    const url = this._urls.create(blob);
    return { url, reduced, release: () => this._urls.revoke(url) };
  }
}

/** A signal that aborts when either does (AbortSignal.any is newer than the oldest engine the app runs on). */
function anyOf(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}
