// The network's branches: every branch with its city, phone, active staff and whether it is open; add
// one, edit one, close one (it leaves the app's branch list, its records stay) or open it again.
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import {
  BRANCH_FIELDS,
  branchProblems,
  type BranchField,
  type BranchInput,
} from '../../domain/console_rules';
import {
  addBranch,
  closeBranch,
  listBranches,
  reopenBranch,
  updateBranch,
  type Branch,
  type BranchAnswer,
} from '../branches_api';
import { navigate } from '../router';
import { ChangeForm, messagesOf } from '../widgets/change_form';
import { DataTable } from '../widgets/data_table';
import { Field } from '../widgets/field';
import { failureText, useLoad } from '../widgets/load';
import { LoadState } from '../widgets/load_state';

/**
 * Being a `Record` over `BranchField`, this stops compiling when a field is added without a label.
 */
const LABELS: Record<BranchField, string> = {
  name: 'Name',
  roc: 'ROC (company registration)',
  address: 'Address',
  postcode: 'Postcode',
  city: 'City',
  state: 'State',
  country: 'Country',
  phone: 'Phone',
  website: 'Website',
  latitude: 'Latitude',
  longitude: 'Longitude',
};

/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores the type; it holds
 * because the keys come from `BRANCH_FIELDS` itself.
 */
const EMPTY = Object.fromEntries(BRANCH_FIELDS.map((field) => [field, ''])) as BranchInput;
/**
 * Copies only the form's fields, so `id`, `version`, `staffCount` and `closedAt` stay out of the
 * input.
 */
const inputOf = (branch: Branch): BranchInput =>
  Object.fromEntries(BRANCH_FIELDS.map((field) => [field, branch[field]])) as BranchInput;

/**
 * Undefined means that no form is open. The branch exists only on the edit variant, so code has to
 * check `kind` before reading it.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; branch: Branch } | undefined;

/**
 * Adding and editing go through `BranchForm`, closing through a confirmation panel held in
 * `closing`, and opening again straight from the row. Each of these reloads the list once it has
 * been answered, so the table shows the backend's state and not a local guess.
 */
export function BranchesPage() {
  const [state, reload] = useLoad(listBranches);
  const [editing, setEditing] = useState<Editing>();
  const [closing, setClosing] = useState<Branch>();
  const [notice, setNotice] = useState<string>();
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Shared by the confirmation panel, which passes true, and the row's button, which passes false.
  // Only closing asks first.
  const openOrClose = (branch: Branch, close: boolean) => {
    setBusy(true);
    setProblem(undefined);
    (close ? closeBranch(branch) : reopenBranch(branch)).then(
      (answer) => {
        setBusy(false);
        // Any answer, a refusal included, takes the confirmation panel away. A rejected request
        // leaves it open, so the same button can be pressed again.
        setClosing(undefined);
        if (!answer.ok) setProblem(answer.message ?? 'Not changed');
        else setNotice(close ? `${branch.name} is closed` : `${branch.name} is open again`);
        // Also after a refusal, so that the row shows whether the branch is open or closed now.
        reload();
      },
      (failure: unknown) => {
        setBusy(false);
        setProblem(failureText(failure));
      },
    );
  };

  // Built once, so the table gets the same column array and cell functions on each render.
  const columns = useMemo(() => {
    const column = createColumnHelper<Branch>();
    return [
      column.accessor('name', { header: 'Name' }),
      column.accessor('city', { header: 'City' }),
      column.accessor('phone', { header: 'Phone' }),
      column.accessor('staffCount', { header: 'Active staff' }),
      column.accessor((branch) => (branch.closedAt === null ? 'Open' : 'Closed'), {
        id: 'state',
        header: 'State',
        // Compares with the word the accessor above derives from `closedAt`, so the two spellings
        // of "Closed" must change together.
        cell: (cell) => (
          <span className={cell.getValue() === 'Closed' ? 'status-closed' : undefined}>
            {cell.getValue()}
          </span>
        ),
      }),
      column.display({
        id: 'actions',
        header: 'Actions',
        // The buttons need the whole branch and not one column's value, hence `row.original`. A
        // null `closedAt` decides whether Close or Open again is offered.
        cell: ({ row }) => {
          const branch = row.original;
          return (
            <div className="actions">
              <button
                type="button"
                aria-label={`Edit ${branch.name}`}
                onClick={() => setEditing({ kind: 'edit', branch })}
              >
                Edit
              </button>
              <button
                type="button"
                aria-label={`Staff of ${branch.name}`}
                onClick={() => navigate(`staff?branch=${branch.id}`)}
              >
                Staff
              </button>
              {branch.closedAt === null ? (
                <button
                  type="button"
                  className="danger"
                  aria-label={`Close ${branch.name}`}
                  onClick={() => setClosing(branch)}
                >
                  Close
                </button>
              ) : (
                <button
                  type="button"
                  aria-label={`Open ${branch.name} again`}
                  onClick={() => openOrClose(branch, false)}
                >
                  Open again
                </button>
              )}
            </div>
          );
        },
      }),
    ];
    // openOrClose only reads state through its arguments and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <div className="toolbar">
        <button
          type="button"
          className="primary"
          onClick={() => setEditing({ kind: 'add' })}
          disabled={editing !== undefined}
        >
          Add branch
        </button>
      </div>
      {notice !== undefined ? <p role="status">{notice}</p> : null}
      {problem !== undefined ? (
        <p role="alert" className="form-error">
          {problem}
        </p>
      ) : null}
      {closing !== undefined ? (
        <div className="card wide" role="group" aria-label={`Close ${closing.name}`}>
          <p>
            Close {closing.name}? It leaves the app&apos;s branch list; its records and staff stay, and it can
            be opened again.
          </p>
          <div className="actions">
            <button
              type="button"
              className="danger"
              disabled={busy}
              onClick={() => openOrClose(closing, true)}
            >
              Close branch
            </button>
            <button type="button" disabled={busy} onClick={() => setClosing(undefined)}>
              Keep it open
            </button>
          </div>
        </div>
      ) : null}
      {editing !== undefined ? (
        <BranchForm
          key={editing.kind === 'edit' ? `${editing.branch.id}-${editing.branch.version}` : 'add'}
          branch={editing.kind === 'edit' ? editing.branch : undefined}
          onDone={(message) => {
            // The form goes first and takes its state with it; the notice and the fresh list then
            // belong to the page.
            setEditing(undefined);
            setNotice(message);
            reload();
          }}
          onCancel={() => setEditing(undefined)}
        />
      ) : null}
      <LoadState state={state} retry={reload} />
      {state.kind === 'ready' ? (
        <DataTable
          caption={`${state.value.length} branches`}
          rows={state.value}
          columns={columns}
          empty="No branch yet: add the first one."
          rowKey={(branch) => branch.id}
        />
      ) : null}
    </>
  );
}

/**
 * Without a branch the form adds, with one it edits. State is filled from the props on mount only,
 * so the page keys the form by id and version: editing another branch, or a newer version of the
 * same one, starts from that branch's values.
 */
function BranchForm(props: { branch?: Branch; onDone: (message: string) => void; onCancel: () => void }) {
  const [input, setInput] = useState<BranchInput>(props.branch === undefined ? EMPTY : inputOf(props.branch));
  // Set by the first attempt to save and never reset. It is handed to `messagesOf` along with the
  // problems, so the messages can depend on whether saving was tried.
  const [tried, setTried] = useState(false);
  const [answer, setAnswer] = useState<BranchAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Worked out from the current input on every render, so `save` and the messages under the fields
  // go by the same list.
  const problems = branchProblems(input);
  const messageAt = messagesOf(problems, tried, answer?.fieldErrors);
  const save = () => {
    // Must come before the return below: an attempt that is stopped by a problem still counts as
    // tried.
    setTried(true);
    // Nothing is sent while the local rules find a problem, and the form does not become busy.
    if (problems.length > 0) return;
    setBusy(true);
    setFailure(undefined);
    // An update passes the branch as it was loaded beside the new input; an addition has only the
    // input.
    const sent = props.branch === undefined ? addBranch(input) : updateBranch(props.branch, input);
    sent.then(
      (reply) => {
        setBusy(false);
        // Stored before `ok` is looked at, because a refusal's field errors and message reach the
        // form through this state.
        setAnswer(reply);
        // The name is trimmed for the notice only: "  North " is announced as "North added". On a
        // refusal the form stays open with the input as typed.
        if (reply.ok)
          props.onDone(
            props.branch === undefined ? `${input.name.trim()} added` : `${input.name.trim()} saved`,
          );
      },
      (error: unknown) => {
        // The input is left untouched, so the save can be tried again without typing it anew.
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  };
  return (
    <ChangeForm
      title={props.branch === undefined ? 'New branch' : `Edit ${props.branch.name}`}
      message={failure ?? answer?.message}
      busy={busy}
      saveLabel={props.branch === undefined ? 'Add branch' : 'Save'}
      onSubmit={save}
      onCancel={props.onCancel}
    >
      {BRANCH_FIELDS.map((field) => (
        <Field
          key={field}
          label={LABELS[field]}
          value={input[field]}
          required={field === 'name'}
          inputMode={
            field === 'latitude' || field === 'longitude' ? 'decimal' : field === 'phone' ? 'tel' : undefined
          }
          onChange={(event) => setInput({ ...input, [field]: event.target.value })}
          error={messageAt(field)}
        />
      ))}
    </ChangeForm>
  );
}
