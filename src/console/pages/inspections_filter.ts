// The inspections page's filter as typed (select values and dates as text) and as the backend reads it
// (ids, a status number and instants). Dates are whole days in the browser's time zone, both included.
import type { NetworkFilterInput } from '../inspections_documents';

export interface FilterForm {
  branchId: string;
  status: string;
  staffId: string;
  /** YYYY-MM-DD, or empty. */
  from: string;
  to: string;
  search: string;
}

export const EMPTY_FILTER: FilterForm = {
  branchId: '',
  status: '',
  staffId: '',
  from: '',
  to: '',
  search: '',
};

/** Local midnight at the start of a YYYY-MM-DD day, `days` later; undefined for an empty or bad date. */
function localMidnight(day: string, days = 0): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days).getTime();
}

export function filterInput(form: FilterForm): NetworkFilterInput {
  const search = form.search.trim();
  return {
    ...(form.branchId !== '' ? { branchId: form.branchId } : {}),
    ...(form.status !== '' ? { status: Number(form.status) } : {}),
    ...(form.branchId !== '' && form.staffId !== '' ? { staffId: form.staffId } : {}),
    ...(localMidnight(form.from) !== undefined ? { createdFrom: localMidnight(form.from) } : {}),
    ...(localMidnight(form.to, 1) !== undefined ? { createdBefore: localMidnight(form.to, 1) } : {}),
    ...(search !== '' ? { search } : {}),
  };
}

/** Why the filter cannot be read, or undefined when it can. */
export function filterProblem(form: FilterForm): string | undefined {
  if (form.from !== '' && form.to !== '' && form.from > form.to)
    return 'The "from" date is after the "to" date';
  return undefined;
}
