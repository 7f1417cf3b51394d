// The warning of the new-inspection form when the chassis or engine number typed is on another record
// of the administrator's branches already: which records (registration, branch, status), so that the
// person can tell a second registration of the same bike from a typing slip. It warns; "Continue"
// creates the record anyway.
import type { DuplicateRecord } from '../../../../models/duplicate_record';
import { InspectionStatus } from '../../../../models/inspection';

export const DUPLICATE_TITLE = 'This bike may be on record already';
export const DUPLICATE_CONTINUE = 'Continue';
export const DUPLICATE_CANCEL = 'Cancel';
/** Records named one by one; any further ones are counted. */
export const DUPLICATES_LISTED = 5;

const STATUS_WORDS: Record<number, string> = {
  [InspectionStatus.pending]: 'pending',
  [InspectionStatus.reevaluate]: 'to be re-evaluated',
  [InspectionStatus.verify]: 'waiting for verification',
  [InspectionStatus.complete]: 'complete',
};

export function statusWords(status: number | undefined): string {
  if (status === undefined) return 'status unknown';
  return STATUS_WORDS[status] ?? `status ${status}`;
}

function matchWords(record: DuplicateRecord): string {
  if (record.chassisMatches && record.engineMatches) return 'Same chassis and engine number';
  return record.engineMatches ? 'Same engine number' : 'Same chassis number';
}

/** One line per record: what matches, the record's registration, branch and status. */
export function duplicateLine(record: DuplicateRecord): string {
  const registration = record.registration || 'a record without registration';
  const branch = record.branchName || 'an unnamed branch';
  return `${matchWords(record)} as ${registration} at ${branch} (${statusWords(record.status)}).`;
}

/** The dialog's text: the records, one a line, and what the two buttons do. */
export function duplicateWarningText(records: readonly DuplicateRecord[]): string {
  const lines = records.slice(0, DUPLICATES_LISTED).map(duplicateLine);
  const more = records.length - DUPLICATES_LISTED;
  if (more > 0) lines.push(`And ${more} more ${more === 1 ? 'record' : 'records'}.`);
  lines.push(`${DUPLICATE_CONTINUE} creates this inspection anyway.`);
  return lines.join('\n');
}

/** The numbers a warning was answered for: the same numbers are not warned about twice. */
export function identifiersKey(chassis: string, engine: string): string {
  return `${chassis.replace(/\s+/g, '').toUpperCase()}\n${engine.replace(/\s+/g, '').toUpperCase()}`;
}
