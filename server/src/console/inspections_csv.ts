// The CSV export of the network's records: UTF-8 with a byte-order mark (spreadsheet programs then read
// Malay, Chinese and Tamil names as written), one row per record, written a batch at a time as the
// client takes it, so that a hundred thousand rows cost the memory of one batch.
import { stringify } from 'csv-stringify';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { recordStatusName } from '../../../src/domain/record_statuses';
import type { Db } from '../db/database';
import { networkRows, type NetworkFilter, type NetworkRow } from '../store/network_inspections_store';

/** The export's columns, in order, as the README lists them. */
export const CSV_COLUMNS = [
  'Record',
  'Branch',
  'Status',
  'Created (UTC)',
  'Last change (UTC)',
  'Registration',
  'Chassis number',
  'Engine number',
  'Model',
  'Mileage',
  'Sales date',
  'Staff',
  'Verified by',
  'Rating',
  'Finding',
  'Solution',
] as const;

/** An instant as a spreadsheet reads a date and time: "2026-03-01 14:05". */
function instantText(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 16).replace('T', ' ');
}

function csvLine(row: NetworkRow): (string | number | null)[] {
  return [
    row.id,
    row.company_name,
    recordStatusName(row.status),
    instantText(row.created_at),
    instantText(row.updated_at),
    row.registration,
    row.chasis,
    row.engine,
    row.model_name,
    row.mileage,
    row.sales_date,
    row.staff_name,
    row.verifier_staff_name ?? row.verifier_name,
    row.rating,
    row.finding,
    row.solution,
  ];
}

async function* csvLines(db: Db, filter: NetworkFilter): AsyncGenerator<(string | number | null)[]> {
  for await (const batch of networkRows(db, filter)) for (const row of batch) yield csvLine(row);
}

/** Writes the filter's records to `output` as CSV; ends it. A cell that a spreadsheet would run as a
 * formula (beginning with =, +, - or @) is written with a leading quote mark, so that a finding typed
 * at a branch cannot run in the head office's spreadsheet. */
export function writeInspectionsCsv(db: Db, filter: NetworkFilter, output: Writable): Promise<void> {
  return pipeline(
    Readable.from(csvLines(db, filter)),
    stringify({ bom: true, header: true, columns: [...CSV_COLUMNS], escape_formulas: true }),
    output,
  );
}
