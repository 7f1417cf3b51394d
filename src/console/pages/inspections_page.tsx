// Every inspection of the network in one table, read a page at a time from the backend: filters by
// branch, status, staff member and creation date, the app's search, a read-only view of one record, and
// the CSV export of what the filter holds.
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { RECORD_STATUS_NAMES } from '../../domain/record_statuses';
import { consoleRequest } from '../console_api';
import {
  NETWORK_FILTER_BRANCHES,
  NETWORK_FILTER_STAFF,
  NETWORK_INSPECTIONS,
  exportAddress,
  type Named,
  type NetworkListPage,
  type NetworkListRow,
} from '../inspections_documents';
import { DataTable } from '../widgets/data_table';
import { Field, SelectField } from '../widgets/field';
import { InspectionRecordView } from './inspection_record_view';
import { EMPTY_FILTER, filterInput, filterProblem, type FilterForm } from './inspections_filter';
import './inspections_page.css';

/**
 * Used both as the size asked for and to number the rows in the summary, so the two cannot drift
 * apart.
 */
const PAGE_SIZE = 50;
const helper = createColumnHelper<NetworkListRow>();
const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const count = new Intl.NumberFormat();
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
/**
 * `Object.entries` gives the status numbers as text, which is what a select holds; `filterInput`
 * turns the chosen one back into a number. The empty value stands for no filter.
 */
const STATUS_OPTIONS = [
  { value: '', label: 'Any status' },
  ...Object.entries(RECORD_STATUS_NAMES).map(([value, label]) => ({ value, label })),
];

/** The list's columns; the registration opens the record. The rows are one page of the server's order
 * (newest first), so the columns do not sort: sorting a page would only reorder its fifty rows. */
function columnsFor(open: (id: string) => void) {
  return [
    helper.accessor('createdAt', {
      header: 'Created',
      enableSorting: false,
      cell: (info) => dateTime.format(info.getValue()),
    }),
    helper.accessor('branchName', { header: 'Branch', enableSorting: false }),
    helper.accessor('registration', {
      header: 'Registration',
      enableSorting: false,
      // Opens by the row's id; the registration is only the button's text.
      cell: (info) => (
        <button type="button" className="link-button" onClick={() => open(info.row.original.id)}>
          {info.getValue()}
        </button>
      ),
    }),
    helper.accessor('chassis', { header: 'Chassis number', enableSorting: false }),
    helper.accessor('engine', { header: 'Engine number', enableSorting: false }),
    helper.accessor('model', { header: 'Model', enableSorting: false }),
    helper.accessor('staffName', { header: 'Staff', enableSorting: false }),
    helper.accessor('statusName', { header: 'Status', enableSorting: false }),
    helper.accessor('rating', {
      header: 'Rating',
      enableSorting: false,
      // Only a missing rating becomes blank.
      cell: (info) => info.getValue() ?? '',
    }),
  ];
}

/**
 * What is typed goes into `form`; `apply` copies it to `applied`, from which `input` is derived,
 * and a change of `input` or of the last cursor sets off the request. Typing in the search box
 * therefore asks the backend nothing, while the table, the summary and the export all go by the
 * applied filter.
 */
export function InspectionsPage() {
  const [form, setForm] = useState<FilterForm>(EMPTY_FILTER);
  /** The filter the table shows: the form's, once applied. */
  const [applied, setApplied] = useState<FilterForm>(EMPTY_FILTER);
  /** The cursors of the pages up to the one shown (undefined: the first page). */
  const [cursors, setCursors] = useState<(string | undefined)[]>([undefined]);
  // Undefined stands for loading, which the summary and the empty table both say. It is not the
  // same as a page with no records.
  const [page, setPage] = useState<NetworkListPage | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [branches, setBranches] = useState<Named[]>([]);
  const [staff, setStaff] = useState<Named[]>([]);
  const [opened, setOpened] = useState<string | undefined>();
  // Judged on the form and not on the applied filter, so a reversed date range is reported under
  // the field even though `apply` has turned it away.
  const problem = filterProblem(form);
  // The memo is needed and not just quicker: `filterInput` returns a new object each time, and the
  // request effect depends on its identity. Without it every answer would cause a render, and
  // every render another request.
  const input = useMemo(() => filterInput(applied), [applied]);
  // The last cursor is that of the page shown; on the first page it is undefined.
  const after = cursors.at(-1);
  // `setOpened` keeps its identity for the component's life, so the columns never need rebuilding.
  const columns = useMemo(() => columnsFor(setOpened), []);

  useEffect(() => {
    consoleRequest<{ networkInspectionBranches: Named[] }>(NETWORK_FILTER_BRANCHES).then(
      (answer) => setBranches(answer.networkInspectionBranches),
      (error: unknown) => setFailure(messageOf(error)),
    );
  }, []);

  // Without a branch the list is emptied with no request. The flag drops a late answer for a
  // branch chosen earlier, which would otherwise offer the staff of the wrong branch.
  useEffect(() => {
    let current = true;
    const branchId = form.branchId;
    (branchId === ''
      ? Promise.resolve([])
      : consoleRequest<{ networkInspectionStaff: Named[] }>(NETWORK_FILTER_STAFF, { branchId }).then(
          (answer) => answer.networkInspectionStaff,
        )
    ).then(
      (members) => current && setStaff(members),
      (error: unknown) => current && setFailure(messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, [form.branchId]);

  // Runs again for a new filter or a new cursor. The cleanup marks the older request as outdated,
  // so answers arriving out of order cannot put an earlier filter's rows under the present one.
  useEffect(() => {
    let current = true;
    consoleRequest<{ networkInspections: NetworkListPage }>(NETWORK_INSPECTIONS, {
      filter: input,
      first: PAGE_SIZE,
      after,
    }).then(
      (answer) => {
        if (!current) return;
        setFailure(undefined);
        setPage(answer.networkInspections);
      },
      (error: unknown) => current && setFailure(messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, [input, after]);

  // Cursors belong to the filter they were issued for, so a new filter starts again at the first
  // page. React handles the updates of one event together, so no request pairs the new filter with
  // an old cursor. A filter with a problem is not applied, and the table keeps the previous one.
  const apply = (next: FilterForm) => {
    if (filterProblem(next) !== undefined) return;
    setPage(undefined);
    setApplied(next);
    setCursors([undefined]);
  };
  const change = (field: keyof FilterForm, value: string) => {
    // A staff member belongs to a branch, so changing the branch clears that choice: branch 7 with
    // staff 4 becomes branch 8 with no staff. The result is kept in a variable because `form` does
    // not change until the next render.
    const next = { ...form, [field]: value, ...(field === 'branchId' ? { staffId: '' } : {}) };
    // The form takes the value even when `apply` refuses it, so a bad date stays visible beside
    // its message. The call below puts back the applied search, so a half-typed one does not slip
    // in with another choice.
    setForm(next);
    // Choices take effect at once; the search box waits for its button or Enter.
    if (field !== 'search') apply({ ...next, search: applied.search });
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    apply(form);
  };
  // Next adds the cursor the backend gave, and Previous drops the last one. From [undefined, c1,
  // c2], the third page, going back leaves [undefined, c1], the second. The trail is kept because
  // an answer is only read for the cursor of the page after it.
  const turn = (next: (string | undefined)[]) => {
    setPage(undefined);
    setCursors(next);
  };
  // Number of the first row shown, counted from 1. With three cursors it is 2 × 50 + 1 = 101, and
  // a page of 20 records then reads 101–120.
  const first = (cursors.length - 1) * PAGE_SIZE + 1;

  // Stands after all the hooks, as React needs the same hooks on every render. The page itself
  // stays mounted, so closing a record returns to the same filter and page.
  if (opened !== undefined) return <InspectionRecordView id={opened} onClose={() => setOpened(undefined)} />;

  return (
    <section className="inspections-page" aria-label="Every inspection of the network">
      <form className="toolbar" onSubmit={submit} aria-label="Filter the inspections">
        <SelectField
          label="Branch"
          value={form.branchId}
          options={[
            { value: '', label: 'All branches' },
            ...branches.map((branch) => ({ value: branch.id, label: branch.name })),
          ]}
          onChange={(value) => change('branchId', value)}
        />
        <SelectField
          label="Status"
          value={form.status}
          options={STATUS_OPTIONS}
          onChange={(value) => change('status', value)}
        />
        <SelectField
          label="Staff"
          value={form.staffId}
          options={[
            { value: '', label: form.branchId === '' ? 'Choose a branch first' : 'All staff' },
            ...staff.map((member) => ({ value: member.id, label: member.name })),
          ]}
          onChange={(value) => change('staffId', value)}
        />
        <Field
          label="Created from"
          type="date"
          value={form.from}
          onChange={(event) => change('from', event.target.value)}
        />
        <Field
          label="Created to"
          type="date"
          value={form.to}
          error={problem}
          onChange={(event) => change('to', event.target.value)}
        />
        <Field
          label="Registration, chassis or engine number"
          type="search"
          value={form.search}
          maxLength={100}
          onChange={(event) => setForm({ ...form, search: event.target.value })}
        />
        <div className="actions">
          <button type="submit">Search</button>
          <button
            type="button"
            onClick={() => {
              // The empty filter is handed to `apply` directly, because `form` still holds the old
              // values while this handler runs.
              setForm(EMPTY_FILTER);
              apply(EMPTY_FILTER);
            }}
          >
            Clear
          </button>
          <a className="button" href={exportAddress(input)} download>
            Export CSV
          </a>
        </div>
      </form>

      <p aria-live="polite" className="table-summary">
        {page === undefined
          ? 'Loading…'
          : page.total === 0
            ? 'No inspections match'
            : `${count.format(first)}–${count.format(first + page.records.length - 1)} of ${count.format(page.total)} ${page.total === 1 ? 'inspection' : 'inspections'}`}
      </p>
      {failure !== undefined && <p role="alert">{failure}</p>}

      <DataTable
        caption="Inspections, newest first"
        rows={page?.records ?? []}
        columns={columns}
        empty={page === undefined ? 'Loading…' : 'No inspections match'}
        rowKey={(row) => row.id}
      />

      <nav className="actions" aria-label="Pages">
        <button type="button" disabled={cursors.length <= 1} onClick={() => turn(cursors.slice(0, -1))}>
          Previous page
        </button>
        <button
          type="button"
          disabled={!page?.nextCursor}
          onClick={() => page?.nextCursor && turn([...cursors, page.nextCursor])}
        >
          Next page
        </button>
      </nav>
    </section>
  );
}
