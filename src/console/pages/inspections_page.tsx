// Every inspection of the network in one table, read a page at a time from the backend: filters by
// branch, status, staff member and creation date, the app's search, a read-only view of one record, and
// the CSV export of what the filter holds.
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';
import { RECORD_STATUS_NAMES } from '../../domain/record_statuses';
import { consoleQuery } from '../console_api';
import {
  NETWORK_FILTER_BRANCHES,
  NETWORK_FILTER_STAFF,
  NETWORK_INSPECTIONS,
  exportAddress,
  type Named,
  type NetworkListPage,
  type NetworkListRow,
} from '../inspections_documents';
import { EMPTY_FILTER, filterInput, filterProblem, type FilterForm } from './inspections_filter';
import { InspectionRecordView } from './inspection_record_view';

const PAGE_SIZE = 50;
const features = tableFeatures({});
const helper = createColumnHelper<typeof features, NetworkListRow>();
const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const count = new Intl.NumberFormat();

export function InspectionsPage() {
  const [form, setForm] = useState<FilterForm>(EMPTY_FILTER);
  /** The filter the table shows: the form's, once applied. */
  const [applied, setApplied] = useState<FilterForm>(EMPTY_FILTER);
  /** The cursors of the pages before the one shown, and the one shown's. */
  const [cursors, setCursors] = useState<(string | undefined)[]>([undefined]);
  const [page, setPage] = useState<NetworkListPage | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [branches, setBranches] = useState<Named[]>([]);
  const [staff, setStaff] = useState<Named[]>([]);
  const [opened, setOpened] = useState<string | undefined>();
  const problem = filterProblem(form);
  const input = useMemo(() => filterInput(applied), [applied]);
  const after = cursors.at(-1);

  useEffect(() => {
    consoleQuery<{ networkInspectionBranches: Named[] }>(NETWORK_FILTER_BRANCHES, {})
      .then((answer) => setBranches(answer.networkInspectionBranches))
      .catch((error: unknown) => setFailure(String((error as Error).message ?? error)));
  }, []);

  useEffect(() => {
    if (form.branchId === '') return setStaff([]);
    let current = true;
    consoleQuery<{ networkInspectionStaff: Named[] }>(NETWORK_FILTER_STAFF, { branchId: form.branchId })
      .then((answer) => current && setStaff(answer.networkInspectionStaff))
      .catch((error: unknown) => setFailure(String((error as Error).message ?? error)));
    return () => {
      current = false;
    };
  }, [form.branchId]);

  useEffect(() => {
    let current = true;
    setPage(undefined);
    consoleQuery<{ networkInspections: NetworkListPage }>(NETWORK_INSPECTIONS, {
      filter: input,
      first: PAGE_SIZE,
      after,
    })
      .then((answer) => {
        if (!current) return;
        setFailure(undefined);
        setPage(answer.networkInspections);
      })
      .catch((error: unknown) => current && setFailure(String((error as Error).message ?? error)));
    return () => {
      current = false;
    };
  }, [input, after]);

  const apply = useCallback(
    (next: FilterForm) => {
      if (filterProblem(next) !== undefined) return;
      setApplied(next);
      setCursors([undefined]);
    },
    [setApplied],
  );
  const change = (field: keyof FilterForm, value: string) => {
    const next = { ...form, [field]: value, ...(field === 'branchId' ? { staffId: '' } : {}) };
    setForm(next);
    // Choices take effect at once; the search box waits for its button or Enter.
    if (field !== 'search') apply({ ...next, search: applied.search });
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    apply(form);
  };

  const columns = useMemo(
    () =>
      helper.columns([
        helper.accessor('createdAt', { header: 'Created', cell: (info) => dateTime.format(info.getValue()) }),
        helper.accessor('branchName', { header: 'Branch' }),
        helper.accessor('registration', {
          header: 'Registration',
          cell: (info) => (
            <button type="button" className="link-button" onClick={() => setOpened(info.row.original.id)}>
              {info.getValue()}
            </button>
          ),
        }),
        helper.accessor('chassis', { header: 'Chassis number' }),
        helper.accessor('engine', { header: 'Engine number' }),
        helper.accessor('model', { header: 'Model' }),
        helper.accessor('staffName', { header: 'Staff' }),
        helper.accessor('statusName', { header: 'Status' }),
        helper.accessor('rating', { header: 'Rating', cell: (info) => info.getValue() ?? '' }),
      ]),
    [],
  );
  const data = useMemo(() => page?.records ?? [], [page]);
  const table = useTable({ features, columns, data, getRowId: (row) => row.id });
  const first = (cursors.length - 1) * PAGE_SIZE + 1;

  if (opened !== undefined) return <InspectionRecordView id={opened} onClose={() => setOpened(undefined)} />;

  return (
    <section className="console-page inspections-page" aria-labelledby="inspections-title">
      <h1 id="inspections-title">Inspections</h1>
      <form className="filters" onSubmit={submit} aria-label="Filter the inspections">
        <label>
          Branch
          <select value={form.branchId} onChange={(event) => change('branchId', event.target.value)}>
            <option value="">All branches</option>
            {branches.map((branch) => (
              <option key={branch.id} value={branch.id}>
                {branch.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Status
          <select value={form.status} onChange={(event) => change('status', event.target.value)}>
            <option value="">Any status</option>
            {Object.entries(RECORD_STATUS_NAMES).map(([value, name]) => (
              <option key={value} value={value}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Staff
          <select
            value={form.staffId}
            disabled={form.branchId === ''}
            onChange={(event) => change('staffId', event.target.value)}
          >
            <option value="">{form.branchId === '' ? 'Choose a branch first' : 'All staff'}</option>
            {staff.map((member) => (
              <option key={member.id} value={member.id}>
                {member.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Created from
          <input type="date" value={form.from} onChange={(event) => change('from', event.target.value)} />
        </label>
        <label>
          to
          <input type="date" value={form.to} onChange={(event) => change('to', event.target.value)} />
        </label>
        <label className="search">
          Registration, chassis or engine number
          <input
            type="search"
            value={form.search}
            maxLength={100}
            onChange={(event) => setForm({ ...form, search: event.target.value })}
          />
        </label>
        <button type="submit">Search</button>
        <button
          type="button"
          onClick={() => {
            setForm(EMPTY_FILTER);
            apply(EMPTY_FILTER);
          }}
        >
          Clear
        </button>
        {problem !== undefined && (
          <p role="alert" className="field-error">
            {problem}
          </p>
        )}
      </form>

      <div className="table-bar">
        <p aria-live="polite">
          {page === undefined
            ? 'Loading…'
            : page.total === 0
              ? 'No inspections match'
              : `${count.format(first)}–${count.format(first + page.records.length - 1)} of ${count.format(page.total)} inspections`}
        </p>
        <a className="button" href={exportAddress(input)} download>
          Export CSV
        </a>
      </div>
      {failure !== undefined && <p role="alert">{failure}</p>}

      <table className="console-table">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {header.isPlaceholder ? null : <table.FlexRender header={header} />}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getAllCells().map((cell) => (
                <td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>

      <nav className="pager" aria-label="Pages">
        <button type="button" disabled={cursors.length <= 1} onClick={() => setCursors(cursors.slice(0, -1))}>
          Previous page
        </button>
        <button
          type="button"
          disabled={!page?.nextCursor}
          onClick={() => page?.nextCursor && setCursors([...cursors, page.nextCursor])}
        >
          Next page
        </button>
      </nav>
    </section>
  );
}
