// The audit log: every change made in the console and every state move of a record, newest first, with
// who made it, when, and what changed from what to what; filtered by kind of thing, action, who and
// dates. It is read here and never changed.
import { createColumnHelper } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { auditPage, changedFields, type AuditFilter, type AuditLogEntry } from '../audit_api';
import { DataTable } from '../widgets/data_table';
import { Field, SelectField } from '../widgets/field';
import { failureText } from '../widgets/load';

/**
 * The values go to the backend as they are, while the empty one is turned into no filter at all.
 */
const ENTITIES = [
  { value: '', label: 'Everything' },
  { value: 'branch', label: 'Branches' },
  { value: 'staff', label: 'Staff' },
  { value: 'inspection', label: 'Inspections' },
  { value: 'admin', label: 'Administrators' },
  { value: 'bike_model', label: 'Bike models' },
  { value: 'owner', label: 'Owners' },
];

/**
 * Creating a formatter is costly compared with using it, so one serves every row. It shows the
 * browser's local time, with seconds.
 */
const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

/** A date field's day (yyyy-mm-dd) as the instant its local day starts. */
function dayStart(text: string, plusDays = 0): number | undefined {
  if (text === '') return undefined;
  const [year, month, day] = text.split('-').map(Number);
  // Months count from 0 in `Date`, hence the minus one. A day past the month's end rolls over:
  // 2024-01-31 with `plusDays` 1 becomes day 32 of January, which is 1 February at local midnight.
  // Counting calendar days instead of adding 24 hours stays right when the clocks change.
  return new Date(year, month - 1, day + plusDays).getTime();
}

export function AuditPage() {
  const [entity, setEntity] = useState('');
  const [action, setAction] = useState('');
  const [actor, setActor] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Undefined until the first answer, which shows the loading line; an empty array means the
  // answer came and nothing matched.
  const [entries, setEntries] = useState<AuditLogEntry[]>();
  const [next, setNext] = useState<string | null>(null);
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Empty inputs become undefined, and `JSON.stringify` drops such keys, so the backend sees no
  // condition instead of an empty text to match. Spaces around the action and the name are
  // trimmed, so a field of spaces counts as empty.
  const filter = useCallback(
    (): AuditFilter => ({
      entity: entity || undefined,
      action: action.trim() || undefined,
      actor: actor.trim() || undefined,
      from: dayStart(from),
      // The "to" day is included: up to the start of the day after it.
      to: dayStart(to, 1),
    }),
    [entity, action, actor, from, to],
  );

  // Sets state only when the answer comes: the first page is read by an effect.
  const fetchPage = useCallback((asked: AuditFilter, before?: string) => {
    auditPage(asked, before).then(
      (page) => {
        setBusy(false);
        // Without a cursor the page replaces what is shown; with one it is added below, keeping
        // the newest first. The updater form reads the current entries, so `fetchPage` need not
        // depend on them and stays the same function.
        setEntries((shown) => (before === undefined ? page.entries : [...(shown ?? []), ...page.entries]));
        setNext(page.nextBefore);
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  }, []);
  // Reads the unfiltered first page once on mount. Using `filter` here would make the effect
  // depend on the inputs and send a request at every keystroke.
  useEffect(() => fetchPage({}), [fetchPage]);
  // Clears the last failure before asking. The entries stay on screen meanwhile, and `busy`
  // disables the Show and Older changes buttons.
  const read = (before?: string) => {
    setBusy(true);
    setFailure(undefined);
    fetchPage(filter(), before);
  };

  // The columns use nothing from the page's state, so one set is kept for its lifetime and typing
  // in the filter does not hand the table new ones.
  const columns = useMemo(() => {
    const column = createColumnHelper<AuditLogEntry>();
    return [
      column.accessor('at', { header: 'When', cell: (cell) => when.format(cell.getValue()) }),
      column.accessor('actorName', {
        header: 'Who',
        // An administrator's change is marked as made in the app; other kinds of actor show the
        // name alone.
        cell: (cell) => `${cell.getValue()}${cell.row.original.actorKind === 'admin' ? ' (in the app)' : ''}`,
      }),
      column.accessor('action', { header: 'Action' }),
      column.accessor((entry) => `${entry.entity} ${entry.entityId}`, { id: 'what', header: 'What' }),
      column.display({
        id: 'changes',
        header: 'Before → after',
        // An empty side shows a dash, so an added field reads "name: — → A". A field whose value
        // is an empty text looks the same.
        cell: ({ row }) => (
          <ul className="changes">
            {changedFields(row.original).map((change) => (
              <li key={change.field}>
                {change.field}: {change.before || '—'} → {change.after || '—'}
              </li>
            ))}
          </ul>
        ),
      }),
    ];
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Without a cursor, a submitted filter starts again from the newest entry instead of adding to
    // the list shown.
    read();
  };
  return (
    <>
      <form className="toolbar" aria-label="Filter the audit log" onSubmit={submit}>
        <SelectField label="Kind" value={entity} options={ENTITIES} onChange={setEntity} />
        <Field label="Action" value={action} onChange={(event) => setAction(event.target.value)} />
        <Field label="Who" value={actor} onChange={(event) => setActor(event.target.value)} />
        <Field label="From" type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
        <Field label="To" type="date" value={to} onChange={(event) => setTo(event.target.value)} />
        <div className="field">
          <button type="submit" className="primary" disabled={busy}>
            Show
          </button>
        </div>
      </form>
      {failure !== undefined ? (
        <div>
          <p role="alert">{failure}</p>
          <button type="button" onClick={() => read()}>
            Try again
          </button>
        </div>
      ) : null}
      {entries === undefined ? (
        failure === undefined ? (
          <p role="status">Loading…</p>
        ) : null
      ) : (
        <DataTable
          caption="Changes, newest first"
          rows={entries}
          columns={columns}
          empty="No change matches."
          rowKey={(entry) => entry.id}
        />
      )}
      {next !== null ? (
        <div className="actions">
          <button type="button" disabled={busy} onClick={() => read(next)}>
            Older changes
          </button>
        </div>
      ) : null}
    </>
  );
}
