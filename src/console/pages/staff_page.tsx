// The staff of one branch: every member with their designation, add one, edit one, disable one (they
// leave the app's staff list; records keep naming them) or enable them again.
import { createColumnHelper } from '@tanstack/react-table';
import { useCallback, useMemo, useState } from 'react';
import { STAFF_FIELDS, staffProblems, type StaffField, type StaffInput } from '../../domain/console_rules';
import {
  addStaff,
  disableStaff,
  enableStaff,
  listBranches,
  listStaff,
  updateStaff,
  type Branch,
  type StaffAnswer,
  type StaffMember,
} from '../branches_api';
import { navigate } from '../router';
import { ChangeForm, messagesOf } from '../widgets/change_form';
import { DataTable } from '../widgets/data_table';
import { Field, SelectField } from '../widgets/field';
import { failureText, useLoad } from '../widgets/load';
import { LoadState } from '../widgets/load_state';

/**
 * Typed as a Record over StaffField, so adding a field to the rules without a label here fails to
 * compile.
 */
const LABELS: Record<StaffField, string> = {
  name: 'Name',
  icPassport: 'IC or passport',
  phone: 'Phone',
  email: 'E-mail',
  dateOfBirth: 'Date of birth',
  startDateOfService: 'Start of service',
  designation: 'Designation',
};
const DESIGNATIONS = [
  { value: 'mechanic', label: 'Mechanic' },
  { value: 'supervisor', label: 'Supervisor' },
];
/**
 * Starting values for a new member. The designation begins as mechanic so that it matches one of
 * the select's options from the start.
 */
const EMPTY: StaffInput = {
  name: '',
  icPassport: '',
  phone: '',
  email: '',
  dateOfBirth: '',
  startDateOfService: '',
  designation: 'mechanic',
};
/**
 * Copies just the editable fields, leaving out others such as id, version and disabledAt.
 * Object.fromEntries loses the key names in its type, hence the cast.
 */
const inputOf = (member: StaffMember): StaffInput =>
  Object.fromEntries(STAFF_FIELDS.map((field) => [field, member[field]])) as StaffInput;

/**
 * Today in the browser's time zone, in the year-month-day form that date inputs use. Taking it
 * from toISOString would give the UTC day, which at 07:00 in a zone eight hours ahead is still
 * yesterday. getMonth counts from 0, so March is 2 and becomes "03".
 */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function chosenBranchId(): string {
  return new URLSearchParams(window.location.search).get('branch') ?? '';
}

/**
 * Picks the branch and leaves its staff to BranchStaff. That component is keyed by branch id, so
 * choosing another branch mounts a new one and an open form or notice does not carry over.
 */
export function StaffPage() {
  const [branches, reloadBranches] = useLoad(listBranches);
  // The function itself is passed, so the address is read once when the page mounts; from then on
  // choose keeps the state and the address in step.
  const [branchId, setBranchId] = useState(chosenBranchId);
  const choose = (id: string) => {
    setBranchId(id);
    navigate(`staff?branch=${id}`);
  };
  if (branches.kind !== 'ready') return <LoadState state={branches} retry={reloadBranches} />;
  // An id that is absent from the address or matches no branch falls back to the first one. With
  // no branches at all this is undefined, and the page says so instead of showing a table.
  const branch = branches.value.find((candidate) => candidate.id === branchId) ?? branches.value[0];
  return (
    <>
      <div className="toolbar">
        <SelectField
          label="Branch"
          value={branch?.id ?? ''}
          options={branches.value.map((candidate) => ({
            value: candidate.id,
            label: candidate.closedAt === null ? candidate.name : `${candidate.name} (closed)`,
          }))}
          onChange={choose}
        />
      </div>
      {branch === undefined ? (
        <p>No branch yet: add one on the Branches page.</p>
      ) : (
        <BranchStaff key={branch.id} branch={branch} />
      )}
    </>
  );
}

/**
 * Which form is open: undefined means none, and "edit" carries the member as the table had it when
 * the button was pressed.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; member: StaffMember } | undefined;

/**
 * Shows one branch's staff and owns the single form used for both adding and editing. Form saves
 * and the enable and disable buttons report through notice and problem or the form's own message,
 * and the list is loaded again after an accepted change.
 */
function BranchStaff(props: { branch: Branch }) {
  // Keeps the loader the same function between renders until the branch id changes, so useLoad is
  // not handed a new one each time.
  const load = useCallback(() => listStaff(props.branch.id), [props.branch.id]);
  const [state, reload] = useLoad(load);
  const [editing, setEditing] = useState<Editing>();
  const [notice, setNotice] = useState<string>();
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  // The columns are rebuilt only when reload changes. The other outer values used inside are state
  // setters, which React keeps stable, so leaving them out of the list is correct.
  const columns = useMemo(() => {
    const switchOver = (member: StaffMember) => {
      setBusy(true);
      setProblem(undefined);
      // Decided before the call and kept, so the notice names the change that was asked for even
      // though the list is loaded again afterwards.
      const disable = member.disabledAt === null;
      (disable ? disableStaff(member) : enableStaff(member)).then(
        (answer) => {
          setBusy(false);
          if (!answer.ok) setProblem(answer.message ?? 'Not changed');
          else setNotice(disable ? `${member.name} is disabled` : `${member.name} is enabled again`);
          // Runs after a refusal too, so the table shows the backend's present state and not the
          // one the refused change was based on. A call that throws skips it.
          reload();
        },
        (failure: unknown) => {
          setBusy(false);
          setProblem(failureText(failure));
        },
      );
    };
    const column = createColumnHelper<StaffMember>();
    return [
      column.accessor('name', { header: 'Name' }),
      column.accessor('designation', {
        header: 'Designation',
        cell: (cell) => (cell.getValue() === 'mechanic' ? 'Mechanic' : 'Supervisor'),
      }),
      column.accessor('phone', { header: 'Phone' }),
      column.accessor('email', { header: 'E-mail' }),
      column.accessor('startDateOfService', { header: 'Start of service' }),
      column.accessor((member) => (member.disabledAt === null ? 'Active' : 'Disabled'), {
        id: 'state',
        header: 'State',
        cell: (cell) => (
          <span className={cell.getValue() === 'Disabled' ? 'status-closed' : undefined}>
            {cell.getValue()}
          </span>
        ),
      }),
      column.display({
        id: 'actions',
        header: 'Actions',
        cell: ({ row }) => {
          const member = row.original;
          const disabled = member.disabledAt !== null;
          return (
            <div className="actions">
              <button
                type="button"
                aria-label={`Edit ${member.name}`}
                onClick={() => setEditing({ kind: 'edit', member })}
              >
                Edit
              </button>
              <button
                type="button"
                className={disabled ? undefined : 'danger'}
                aria-label={`${disabled ? 'Enable' : 'Disable'} ${member.name}`}
                onClick={() => switchOver(member)}
              >
                {disabled ? 'Enable' : 'Disable'}
              </button>
            </div>
          );
        },
      }),
    ];
  }, [reload]);

  // The form's key joins member id and version, so pressing Edit on another row while a form is
  // open starts a fresh form with that member's values. Adding is blocked while a form is open,
  // during a switch and for a closed branch; editing existing members of a closed branch stays
  // possible.
  return (
    <>
      <h2>Staff of {props.branch.name}</h2>
      <div className="toolbar">
        <button
          type="button"
          className="primary"
          onClick={() => setEditing({ kind: 'add' })}
          disabled={editing !== undefined || props.branch.closedAt !== null || busy}
        >
          Add staff member
        </button>
        {props.branch.closedAt !== null ? (
          <span className="muted">The branch is closed: open it again to add staff.</span>
        ) : null}
      </div>
      {notice !== undefined ? <p role="status">{notice}</p> : null}
      {problem !== undefined ? (
        <p role="alert" className="form-error">
          {problem}
        </p>
      ) : null}
      {editing !== undefined ? (
        <StaffForm
          key={editing.kind === 'edit' ? `${editing.member.id}-${editing.member.version}` : 'add'}
          branchId={props.branch.id}
          member={editing.kind === 'edit' ? editing.member : undefined}
          onDone={(message) => {
            // Closing the form first drops its input; the reload then brings the new or changed
            // row into the table.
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
          caption={`${state.value.length} staff members`}
          rows={state.value}
          columns={columns}
          empty="No staff member yet."
          rowKey={(member) => member.id}
        />
      ) : null}
    </>
  );
}

/**
 * One form for both cases: without a member it adds to the branch, with one it updates that
 * member. The member only seeds the input when the form mounts, so the caller has to change the
 * key to show someone else.
 */
function StaffForm(props: {
  branchId: string;
  member?: StaffMember;
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  const [input, setInput] = useState<StaffInput>(props.member === undefined ? EMPTY : inputOf(props.member));
  const [tried, setTried] = useState(false);
  const [answer, setAnswer] = useState<StaffAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Worked out afresh on each render, so the problems always match what is typed. Today is passed
  // in as text, in the same form as the two date fields.
  const problems = staffProblems(input, todayText());
  const messageAt = messagesOf(problems, tried, answer?.fieldErrors);
  const save = () => {
    // Set before the check below, so a press that is stopped by problems still counts as a try
    // when the messages are chosen.
    setTried(true);
    // Nothing is sent while the shared rules find a problem.
    if (problems.length > 0) return;
    setBusy(true);
    setFailure(undefined);
    // An update hands over the member as loaded next to the new input; adding has only the branch
    // id to go with it.
    const sent =
      props.member === undefined ? addStaff(props.branchId, input) : updateStaff(props.member, input);
    sent.then(
      (reply) => {
        setBusy(false);
        // Kept for refusals, whose field errors feed messageAt and whose message appears on the
        // form. An accepted reply leads on to onDone, which closes the form.
        setAnswer(reply);
        if (reply.ok)
          props.onDone(
            props.member === undefined ? `${input.name.trim()} added` : `${input.name.trim()} saved`,
          );
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  };
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount the input and lose the focus at every keystroke.
  // Designation is excluded because it is a select.
  const text = (field: Exclude<StaffField, 'designation'>, type = 'text') => (
    <Field
      key={field}
      label={LABELS[field]}
      type={type}
      value={input[field]}
      required={field === 'name'}
      onChange={(event) => setInput({ ...input, [field]: event.target.value })}
      error={messageAt(field)}
    />
  );
  // failure comes before the answer's message because an earlier refusal stays in answer when a
  // later attempt throws.
  return (
    <ChangeForm
      title={props.member === undefined ? 'New staff member' : `Edit ${props.member.name}`}
      message={failure ?? answer?.message}
      busy={busy}
      saveLabel={props.member === undefined ? 'Add staff member' : 'Save'}
      onSubmit={save}
      onCancel={props.onCancel}
    >
      {text('name')}
      {text('icPassport')}
      {text('phone', 'tel')}
      {text('email', 'email')}
      {text('dateOfBirth', 'date')}
      {text('startDateOfService', 'date')}
      <SelectField
        label={LABELS.designation}
        value={input.designation}
        options={DESIGNATIONS}
        onChange={(designation) => setInput({ ...input, designation })}
        error={messageAt('designation')}
      />
    </ChangeForm>
  );
}
