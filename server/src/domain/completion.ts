// What a record must hold before it is complete (and gets a certificate): the questionnaire's answers
// and the three photos. The questionnaire saves only the categories that were answered, and which
// categories it offers depends on the list it loaded (the used-bike ones, or all of them), so "answered"
// means at least one category's result holding answers, not a result for every category: a rule over
// every category would refuse records the app's own flow brings to Verify.
import type { Db } from '../db/database';
import type { InspectionColumns } from '../db/schema';
import { SLOTS } from '../rest/attachments';

/** How many of a record's results hold at least one answer (a stored mapping other than "{}"). */
export async function answeredCategoryCount(db: Db, inspectionId: number): Promise<number> {
  const row = await db
    .selectFrom('results')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('inspection_id', '=', inspectionId)
    .where('feedback', 'is not', null)
    .where('feedback', '<>', '{}')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The words of a list: "A", "A and B", "A, B and C". */
function listed(items: string[]): string {
  return items.length === 1 ? items[0] : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The refusal's text when the record lacks what completing it needs, naming what is missing; undefined
 * when it holds everything.
 */
export function missingForCompletion(
  record: Pick<InspectionColumns, (typeof SLOTS)[number]['column']>,
  answeredCategories: number,
): string | undefined {
  const missing: string[] = [];
  if (answeredCategories === 0) missing.push('no category of the questionnaire has been answered');
  const photos = SLOTS.filter((slot) => !record[slot.column]).map((slot) => slot.title);
  if (photos.length > 0)
    missing.push(`the ${listed(photos)} ${photos.length === 1 ? 'photo is' : 'photos are'} missing`);
  if (missing.length === 0) return undefined;
  return `An inspection can be completed only with its answers and its three photos: ${missing.join(', and ')}`;
}
