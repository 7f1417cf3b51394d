// A page of one status bucket as the backend answers it: its records, the bucket's total (of the
// search's matches when searched) and the cursor of the next page (absent on the last one).
import { InspectionInfo } from './inspection';
import { asObject, readArray, readRequiredInt, readText } from './json_reader';

export class InspectionPage {
  constructor(
    readonly records: InspectionInfo[],
    readonly total: number,
    readonly nextCursor: string | undefined,
  ) {}

  static fromJson(json: unknown): InspectionPage {
    const object = asObject(json, 'inspection page');
    const records = readArray(object, 'records');
    if (records === undefined) throw new TypeError('"records" must be an array, found null');
    return new InspectionPage(
      InspectionInfo.fromList(records),
      readRequiredInt(object, 'total'),
      readText(object, 'nextCursor'),
    );
  }
}

/** The four bucket sizes in dashboard order: pending, reevaluate, verify, complete. */
/** The `verify` member of a staff member's count: their records waiting for verification. */
export function staffVerifyCountFromJson(json: unknown): number {
  return readRequiredInt(asObject(json, 'staff verify count'), 'verify');
}

export function countsFromJson(json: unknown): number[] {
  const object = asObject(json, 'inspection counts');
  return ['pending', 'reevaluate', 'verify', 'complete'].map((key) => readRequiredInt(object, key));
}
