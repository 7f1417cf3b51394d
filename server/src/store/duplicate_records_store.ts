// Records that carry a given chassis or engine number, compared upper case and without blanks: the same
// expressions as the indexes inspections_by_chassis_key and inspections_by_engine_key (both databases),
// written out literally here so that the database recognises them and reads the index.
import { sql } from 'kysely';
import type { Db } from '../db/database';

/** At most this many records are named: enough for a warning, however often a number was reused. */
export const MAX_DUPLICATES = 20;

export interface DuplicateRecord {
  id: string;
  registration: string;
  status: number;
  company: { id: string; name: string };
  chasis_matches: boolean;
  engine_matches: boolean;
}

/** A chassis or engine number as the check compares it: no blanks at all, upper case. */
export function identifierKey(value: string | null | undefined): string {
  return (value ?? '').replace(/\s+/g, '').toUpperCase();
}

const CHASSIS_KEY = sql<string>`upper(replace(i.chasis, ' ', ''))`;
const ENGINE_KEY = sql<string>`upper(replace(i.engine, ' ', ''))`;

export interface DuplicateQuery {
  branches: number[];
  /** Each as `identifierKey` gives it; an empty one matches nothing. */
  chassis: string;
  engine: string;
  exceptId?: number;
}

/** The statement of `duplicateRecords`, apart so that its plan can be checked to read the indexes. */
export function duplicateRecordsQuery(db: Db, { branches, chassis, engine, exceptId }: DuplicateQuery) {
  return (
    db
      .selectFrom('inspections as i')
      .innerJoin('companies as c', 'c.id', 'i.company_id')
      .select(['i.id', 'i.registration', 'i.status', 'i.company_id', 'c.name as company_name'])
      .select([CHASSIS_KEY.as('chassis_key'), ENGINE_KEY.as('engine_key')])
      .where((eb) =>
        eb.or([
          ...(chassis === '' ? [] : [eb(CHASSIS_KEY, '=', chassis)]),
          ...(engine === '' ? [] : [eb(ENGINE_KEY, '=', engine)]),
        ]),
      )
      // The unary plus keeps the branch index out of the plan: the numbers' indexes find a handful of
      // rows, where the branch index would read every record of the branches.
      .where(sql<number>`+i.company_id`, 'in', branches)
      .$if(exceptId !== undefined, (q) => q.where('i.id', '<>', exceptId!))
      .orderBy('i.id', 'desc')
      .limit(MAX_DUPLICATES)
  );
}

/** The records of `branches` with the chassis or the engine number asked for, newest first, without
 * record `exceptId`. */
export async function duplicateRecords(db: Db, query: DuplicateQuery): Promise<DuplicateRecord[]> {
  const { branches, chassis, engine } = query;
  if (branches.length === 0 || (chassis === '' && engine === '')) return [];
  const rows = await duplicateRecordsQuery(db, query).execute();
  return rows.map((row) => ({
    id: String(row.id),
    registration: row.registration,
    status: row.status,
    company: { id: String(row.company_id), name: row.company_name },
    chasis_matches: chassis !== '' && row.chassis_key === chassis,
    engine_matches: engine !== '' && row.engine_key === engine,
  }));
}
