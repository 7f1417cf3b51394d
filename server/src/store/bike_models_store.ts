// Bike models as the head office runs them: added, renamed, retired (the new-inspection form leaves a
// retired model out; records keep naming it) and given a picture, a PNG or JPEG checked as photos are.
import sharp from 'sharp';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { MAX_PHOTO_PIXELS } from '../rest/attachments';

/** Where a model's uploaded picture is served; `?v=` names its version so a new one is fetched anew. */
export const MODEL_PICTURE_PREFIX = '/bike-models/';
/**
 * Ids start at 1 and carry no leading zero: `/bike-models/12/picture` captures "12", while
 * `/bike-models/012/picture` does not match. The `$` leaves no room for a query, so the match must
 * be made on the path without its `?v=`.
 */
export const MODEL_PICTURE_ROUTE = /^\/bike-models\/([1-9][0-9]{0,15})\/picture$/;
/** A model's picture is shown small: a few megabytes is plenty. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Keyed by the format names sharp reports, so a JPEG is found under 'jpeg', not 'jpg'. The keys
 * are also the list of accepted formats: checkedPicture refuses whatever has no entry.
 */
const PICTURE_TYPES = new Map([
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);
const NAME_LENGTH = 80;

export interface BikeModelEntry {
  id: number;
  name: string;
  /**
   * Null for a newly added model; setBikeModelPicture fills it with a path under
   * MODEL_PICTURE_PREFIX.
   */
  imagePath: string | null;
  /** Whether the backend holds a picture uploaded for the model (the demo data's paths name none). */
  hasPicture: boolean;
  /**
   * Milliseconds since the epoch; null while the model is offered.
   */
  retiredAt: number | null;
  /** Records that name the model. */
  records: number;
  /**
   * Goes up by one with a rename, a retirement or its reversal, and a new picture. An edit names
   * the version it was based on and is refused when the row has moved on.
   */
  version: number;
}

export interface FieldProblem {
  field: string;
  message: string;
}

/**
 * A refused change: `fieldErrors` marks the inputs at fault and stays empty when the refusal
 * concerns the whole edit, such as a stale version or an unknown model.
 */
export class ModelRefused extends Error {
  constructor(
    message: string,
    readonly fieldErrors: FieldProblem[] = [],
  ) {
    super(message);
  }
}

/**
 * Words the refusal of a stale edit; it is called only when the versions differ, with the model as
 * it now stands.
 */
export type StaleText = (model: BikeModelEntry) => Promise<string>;

/**
 * The pictures and records are counted in subqueries of their own, so each model stays one row:
 * with 1 picture and 3 records it yields hasPicture true and records 3. Joins would multiply the
 * rows instead.
 */
export async function listBikeModels(db: Db): Promise<BikeModelEntry[]> {
  const rows = await db
    .selectFrom('bike_models as m')
    .select([
      'm.id',
      'm.name',
      'm.image_path',
      'm.retired_at',
      'm.version',
      (eb) =>
        eb
          .selectFrom('bike_model_pictures as p')
          .select((count) => count.fn.countAll<number>().as('n'))
          .whereRef('p.model_id', '=', 'm.id')
          .as('pictures'),
      (eb) =>
        eb
          .selectFrom('inspections as i')
          .select((count) => count.fn.countAll<number>().as('n'))
          .whereRef('i.model_id', '=', 'm.id')
          .as('records'),
    ])
    .orderBy('m.name')
    .orderBy('m.id')
    .execute();
  // PostgreSQL's driver gives a bigint such as a count as a string, so the numbers are converted
  // here; bikeModel's strict `===` on the id relies on it.
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.name,
    imagePath: row.image_path,
    hasPicture: Number(row.pictures ?? 0) > 0,
    retiredAt: row.retired_at === null ? null : Number(row.retired_at),
    records: Number(row.records ?? 0),
    version: Number(row.version),
  }));
}

export async function bikeModel(db: Db, id: number): Promise<BikeModelEntry | undefined> {
  return (await listBikeModels(db)).find((model) => model.id === id);
}

/**
 * Gives at most one problem, since each check returns at once; the database is asked only for a
 * name that is filled in and short enough.
 */
async function nameProblems(db: Db, name: string, exceptId?: number): Promise<FieldProblem[]> {
  const trimmed = name.trim();
  if (trimmed === '') return [{ field: 'name', message: 'Enter the model’s name' }];
  if (trimmed.length > NAME_LENGTH)
    return [{ field: 'name', message: `The name is longer than ${NAME_LENGTH} characters` }];
  let same = db
    .selectFrom('bike_models')
    .select('id')
    .where(sql<string>`lower(name)`, '=', trimmed.toLowerCase());
  // Without this a rename that changes only the case, "Trail" to "TRAIL", would collide with the
  // model's own row.
  if (exceptId !== undefined) same = same.where('id', '<>', exceptId);
  if ((await same.executeTakeFirst()) !== undefined)
    return [{ field: 'name', message: 'A model with this name exists already' }];
  return [];
}

export async function addBikeModel(trx: Db, name: string): Promise<BikeModelEntry> {
  const problems = await nameProblems(trx, name);
  if (problems.length > 0) throw new ModelRefused('Check the marked fields', problems);
  const { id } = await trx
    .insertInto('bike_models')
    .values({ name: name.trim(), image_path: null, image_filename: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await bikeModel(trx, Number(id)))!;
}

/**
 * Every edit of an existing model passes here before it writes, so a refusal leaves the row as it
 * was. The model returned becomes the edit's `before` and the base of its next version.
 */
async function currentFor(trx: Db, id: number, version: number, staleText: StaleText) {
  const model = await bikeModel(trx, id);
  if (model === undefined) throw new ModelRefused('This bike model does not exist');
  if (model.version !== version) throw new ModelRefused(await staleText(model));
  return model;
}

export async function renameBikeModel(
  trx: Db,
  edit: { id: number; version: number; name: string },
  staleText: StaleText,
): Promise<{ before: BikeModelEntry; after: BikeModelEntry }> {
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  const problems = await nameProblems(trx, edit.name, edit.id);
  if (problems.length > 0) throw new ModelRefused('Check the marked fields', problems);
  await trx
    .updateTable('bike_models')
    .set({ name: edit.name.trim(), version: before.version + 1 })
    .where('id', '=', edit.id)
    .execute();
  return { before, after: (await bikeModel(trx, edit.id))! };
}

/** Retires the model (or offers it again): records that name it are untouched. */
export async function setBikeModelRetired(
  trx: Db,
  edit: { id: number; version: number; retired: boolean },
  staleText: StaleText,
  now = Date.now(),
): Promise<{ before: BikeModelEntry; after: BikeModelEntry }> {
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  await trx
    .updateTable('bike_models')
    .set({ retired_at: edit.retired ? now : null, version: before.version + 1 })
    .where('id', '=', edit.id)
    .execute();
  return { before, after: (await bikeModel(trx, edit.id))! };
}

/** The picture's media type when the bytes are a PNG or JPEG of a sane size; a refusal at `picture` else. */
export async function checkedPicture(bytes: Buffer): Promise<string> {
  // Made up front because two cases share it: bytes sharp cannot read, and a readable image of
  // another format or without a size.
  const notAnImage = new ModelRefused('The picture is not a PNG or JPEG image', [
    { field: 'picture', message: 'The file is not a PNG or JPEG image' },
  ]);
  let format: string | undefined;
  let pixels = 0;
  try {
    // With sharp's own pixel limit on, an oversized image could throw here and be reported as no
    // image at all; the check against MAX_PHOTO_PIXELS below gives the right message. Reading
    // metadata does not decode the pixels.
    const metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = metadata.format;
    pixels = metadata.width > 0 && metadata.height > 0 ? metadata.width * metadata.height : 0;
  } catch {
    throw notAnImage;
  }
  const type = format === undefined ? undefined : PICTURE_TYPES.get(format);
  if (type === undefined || pixels === 0) throw notAnImage;
  if (pixels > MAX_PHOTO_PIXELS)
    throw new ModelRefused('The picture is too large', [
      { field: 'picture', message: `The picture has more than ${MAX_PHOTO_PIXELS / 1_000_000} megapixels` },
    ]);
  return type;
}

/** Gives the model a checked picture, when it is still at `version`; its image_path then serves it. */
export async function setBikeModelPicture(
  trx: Db,
  edit: { id: number; version: number; bytes: Buffer; contentType: string },
  staleText: StaleText,
): Promise<{ before: BikeModelEntry; after: BikeModelEntry }> {
  // The bytes are not examined here: the caller passes `contentType` as checkedPicture returned it
  // for the same bytes.
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  // The path and the row take the same number: model 7 at version 3 gets
  // `/bike-models/7/picture?v=4` and becomes version 4.
  const version = before.version + 1;
  // Deleting first lets one insert serve both a first picture and a replacement, and leaves the
  // model with a single picture row.
  await trx.deleteFrom('bike_model_pictures').where('model_id', '=', edit.id).execute();
  await trx
    .insertInto('bike_model_pictures')
    .values({ model_id: edit.id, content_type: edit.contentType, bytes: edit.bytes })
    .execute();
  const extension = edit.contentType === 'image/png' ? 'png' : 'jpg';
  await trx
    .updateTable('bike_models')
    .set({
      image_path: `${MODEL_PICTURE_PREFIX}${edit.id}/picture?v=${version}`,
      image_filename: `model-${edit.id}.${extension}`,
      version,
    })
    .where('id', '=', edit.id)
    .execute();
  return { before, after: (await bikeModel(trx, edit.id))! };
}

/**
 * Undefined when no picture was uploaded for the id. It takes no version, so an older `?v=` path
 * also gets the current picture, and a retired model's picture is still found.
 */
export async function bikeModelPicture(
  db: Db,
  id: number,
): Promise<{ contentType: string; bytes: Buffer } | undefined> {
  const row = await db
    .selectFrom('bike_model_pictures')
    .select(['content_type', 'bytes'])
    .where('model_id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}
