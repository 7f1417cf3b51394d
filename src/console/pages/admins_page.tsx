// Administrator accounts: invite one (the console shows the one-time set-password link to pass on; there
// is no mail), choose the branches each may work for, disable or enable, reset the password (a new link;
// the account is signed out of the app), and see the last sign-in.
import './people.css';
import type { CellContext, ColumnDef } from '@tanstack/react-table';
import { createContext, useCallback, useContext, useEffect, useId, useState, type FormEvent } from 'react';
import { errorAt, type ChangeAnswer } from '../console_api';
import {
  inviteAdmin,
  loadAdminAccounts,
  resetAdminPassword,
  setAdminDisabled,
  updateAdmin,
  type AccountAnswer,
  type AdminAccount,
  type BranchChoice,
} from '../people_api';
import { DataTable } from '../widgets/data_table';
import { Field } from '../widgets/field';

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text.
 */
const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Shows the instant in the browser's own time zone. `none` is the text for a null, chosen by the
 * caller.
 */
function when(iso: string | null, none: string): string {
  if (iso === null) return none;
  return new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The order of the checks matters: a disabled account reads as Disabled even if it also has no
 * password. Without a password, a link expiry means an invitation is pending, and no expiry means
 * a reset is needed to make a link.
 */
function statusOf(account: AdminAccount): string {
  if (account.disabled) return 'Disabled';
  if (!account.passwordSet) return account.linkExpiresAt === null ? 'No password: reset it' : 'Invited';
  return 'Active';
}

/**
 * Holds no state of its own: the form owns the chosen ids and gets a whole new list on each click.
 */
function BranchChecklist(props: {
  branches: BranchChoice[];
  chosen: string[];
  onChange: (chosen: string[]) => void;
  error?: string;
}) {
  // `useId` gives each checklist its own id, so the fieldset's `aria-describedby` points to its
  // own error message.
  const id = useId();
  // Builds a new array instead of changing the given one, because React compares state by
  // reference and would skip the render. With [a, b] chosen, ticking c gives [a, b, c] and
  // clearing a gives [b].
  const toggle = (branchId: string, on: boolean) =>
    props.onChange(on ? [...props.chosen, branchId] : props.chosen.filter((chosen) => chosen !== branchId));
  return (
    <fieldset
      className={props.error === undefined ? 'field checklist' : 'field checklist invalid'}
      aria-describedby={props.error === undefined ? undefined : `${id}-message`}
    >
      <legend>Branches</legend>
      {props.branches.map((branch) => (
        <label key={branch.id}>
          <input
            type="checkbox"
            checked={props.chosen.includes(branch.id)}
            onChange={(event) => toggle(branch.id, event.target.checked)}
          />{' '}
          {branch.name}
        </label>
      ))}
      {props.error !== undefined ? (
        <p className="field-error" id={`${id}-message`}>
          {props.error}
        </p>
      ) : null}
    </fieldset>
  );
}

/** The link of an invitation or a reset, shown once to be passed on. */
function PasswordLink(props: { email: string; link: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <section className="card wide link-box" aria-labelledby="password-link-heading">
      <h2 id="password-link-heading">Set-password link for {props.email}</h2>
      <p>
        Pass this link on to the administrator. It works once, for 72 hours; it is not shown again (a password
        reset makes a new one).
      </p>
      <Field
        label="Set-password link"
        value={props.link}
        readOnly
        onFocus={(event) => event.target.select()}
      />
      <button
        type="button"
        onClick={() => {
          // Browsers offer `navigator.clipboard` only in a secure context. Where it is missing,
          // the optional chain skips the `then` as well and the button keeps its text; the link
          // can still be copied by hand, as focusing the field selects it.
          void navigator.clipboard?.writeText(props.link).then(() => setCopied(true));
        }}
      >
        {copied ? 'Copied' : 'Copy link'}
      </button>
    </section>
  );
}

/**
 * Keeps the typed values until the backend accepts them, then hands the reply to the page, which
 * shows the link and reloads the table.
 */
function InviteForm(props: { branches: BranchChoice[]; onInvited: (answer: AccountAnswer) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  // `answer` is what the backend replied, including a refusal with errors per field; `failure` is
  // for a request that brought no usable reply. They are kept apart because they are shown in
  // different places.
  const [answer, setAnswer] = useState<ChangeAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setFailure(undefined);
    inviteAdmin({ name, email, branchIds: chosen }).then(
      (reply) => {
        setBusy(false);
        setAnswer(reply);
        // A refused invitation leaves the fields as typed, so the user can correct them beside
        // their errors. They are cleared only after success, ready for the next invitation.
        if (!reply.ok) return;
        setName('');
        setEmail('');
        setChosen([]);
        props.onInvited(reply);
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  };
  // A failed request comes first. Otherwise the reply's message appears only when no field has an
  // error, since field errors already stand beside their inputs and the two would say the same
  // thing twice.
  const message =
    failure ?? (answer?.ok === false && answer.fieldErrors.length === 0 ? answer.message : null);
  return (
    <form className="card wide" aria-labelledby="invite-heading" onSubmit={submit} noValidate>
      <h2 id="invite-heading">Invite an administrator</h2>
      <div className="form-grid">
        <Field
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={errorAt(answer, 'name')}
        />
        <Field
          label="E-mail"
          type="email"
          autoComplete="off"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={errorAt(answer, 'email')}
        />
      </div>
      <BranchChecklist
        branches={props.branches}
        chosen={chosen}
        onChange={setChosen}
        error={errorAt(answer, 'branchIds')}
      />
      {message ? (
        <p role="alert" className="form-error">
          {message}
        </p>
      ) : null}
      <div className="actions">
        <button type="submit" className="primary" disabled={busy}>
          Invite
        </button>
      </div>
    </form>
  );
}

/**
 * The initial values are copied from the account when the form mounts and do not follow later
 * props. The page therefore gives the form the account's id as its key, so that editing another
 * account mounts a fresh form.
 */
function EditForm(props: {
  account: AdminAccount;
  branches: BranchChoice[];
  onDone: (answer?: AccountAnswer) => void;
}) {
  const [name, setName] = useState(props.account.name);
  // The reply holds branches with names, but the checklist and the update work with ids alone.
  const [chosen, setChosen] = useState(props.account.branches.map((branch) => branch.id));
  const [answer, setAnswer] = useState<ChangeAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A closed branch the account still has stays listed, so that it can be taken away.
  const choices = [
    ...props.branches,
    ...props.account.branches
      .filter((own) => !props.branches.some((branch) => branch.id === own.id))
      .map((own) => ({ ...own, name: `${own.name} (closed)` })),
  ];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure(undefined);
    // Sends the full set of chosen branches, not the difference from before, together with the
    // version the account had when editing began.
    updateAdmin({ id: props.account.id, version: props.account.version, name, branchIds: chosen }).then(
      (reply) => {
        setBusy(false);
        setAnswer(reply);
        // Only an accepted change closes the form; a refusal leaves it open with its errors.
        // Cancel calls `onDone` without a reply, which tells the page that there is nothing to
        // report or reload.
        if (reply.ok) props.onDone(reply);
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  };
  const message =
    failure ?? (answer?.ok === false && answer.fieldErrors.length === 0 ? answer.message : null);
  return (
    <form className="card wide" aria-labelledby="edit-heading" onSubmit={submit} noValidate>
      <h2 id="edit-heading">Edit {props.account.email}</h2>
      <Field
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errorAt(answer, 'name')}
      />
      <BranchChecklist
        branches={choices}
        chosen={chosen}
        onChange={setChosen}
        error={errorAt(answer, 'branchIds')}
      />
      {message ? (
        <p role="alert" className="form-error">
          {message}
        </p>
      ) : null}
      <div className="actions">
        <button type="submit" className="primary" disabled={busy}>
          Save
        </button>
        <button type="button" onClick={() => props.onDone()}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** What a row's buttons do, handed down by the page: the table's cells are components of this module, the
 * same on every render, so that a row's buttons keep their focus while the page changes. */
interface RowActions {
  /**
   * True while a row's action is under way. It disables the buttons of every row, so a second
   * action cannot start on versions that are about to change.
   */
  busy: boolean;
  edit: (account: AdminAccount) => void;
  toggleDisabled: (account: AdminAccount) => void;
  reset: (account: AdminAccount) => void;
}

/**
 * Context carries the actions to the cells because the table creates them from `COLUMNS`, which
 * lies outside the page and cannot see its state.
 */
const RowActionsContext = createContext<RowActions | undefined>(undefined);

/**
 * Formats the date from the row itself, because the column's own value is the raw text used for
 * sorting.
 */
function LastSignInCell(props: CellContext<AdminAccount, unknown>) {
  return when(props.row.original.lastSignInAt, 'Never');
}

function ActionsCell(props: CellContext<AdminAccount, unknown>) {
  // The assertion holds because the page renders the table inside the provider. Used in a table
  // without one, this would be undefined and the first read of `actions.busy` would throw.
  const actions = useContext(RowActionsContext)!;
  const account = props.row.original;
  return (
    <div className="row-actions">
      <button
        type="button"
        disabled={actions.busy}
        onClick={() => actions.edit(account)}
        aria-label={`Edit ${account.email}`}
      >
        Edit
      </button>
      <button
        type="button"
        className={account.disabled ? undefined : 'danger'}
        disabled={actions.busy}
        aria-label={`${account.disabled ? 'Enable' : 'Disable'} ${account.email}`}
        onClick={() => actions.toggleDisabled(account)}
      >
        {account.disabled ? 'Enable' : 'Disable'}
      </button>
      <button
        type="button"
        disabled={actions.busy || account.disabled}
        aria-label={`Reset the password of ${account.email}`}
        onClick={() => actions.reset(account)}
      >
        Reset password
      </button>
    </div>
  );
}

/**
 * Defined once at module level, so the table gets the same column objects on every render.
 * Building them inside the page with inline cell components would remount the cells and lose the
 * focus on their buttons.
 */
const COLUMNS: ColumnDef<AdminAccount>[] = [
  { id: 'name', header: 'Name', accessorFn: (account) => account.name },
  { id: 'email', header: 'E-mail', accessorFn: (account) => account.email },
  {
    id: 'branches',
    header: 'Branches',
    // The joined names are both what the cell shows and what the column sorts by.
    accessorFn: (account) => account.branches.map((branch) => branch.name).join(', '),
  },
  { id: 'status', header: 'Status', accessorFn: statusOf },
  {
    id: 'lastSignIn',
    header: 'Last sign-in',
    // Sorts on the ISO text, which in one format runs in time order, whereas the displayed "5 Mar
    // 2024" style would not. An account that has not signed in counts as empty text.
    accessorFn: (account) => account.lastSignInAt ?? '',
    cell: LastSignInCell,
  },
  { id: 'actions', header: 'Actions', enableSorting: false, cell: ActionsCell },
];

/**
 * Owns the accounts, the notices and the one-time link. The invite form, the edit form and the row
 * buttons all report through `after`, so messages and reloading work the same for each. The edit
 * form takes the place of the invite form while an account is being edited.
 */
export function AdminsPage() {
  const [accounts, setAccounts] = useState<AdminAccount[]>();
  const [branches, setBranches] = useState<BranchChoice[]>([]);
  const [problem, setProblem] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const [link, setLink] = useState<{ email: string; link: string }>();
  const [editing, setEditing] = useState<AdminAccount>();
  const [busy, setBusy] = useState(false);
  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would load again after each render. A failed load leaves the accounts already shown in
  // place and just adds the problem.
  const reload = useCallback(() => {
    loadAdminAccounts().then(
      (loaded) => {
        setAccounts(loaded.accounts);
        setBranches(loaded.branches);
      },
      (failure: unknown) => setProblem(failureText(failure)),
    );
  }, []);
  useEffect(reload, [reload]);

  // Takes any reply from the backend, accepted or refused. Notice and problem replace each other,
  // so an old success does not stay beside a new refusal.
  const after = (reply: AccountAnswer) => {
    setBusy(false);
    if (reply.ok) {
      setProblem(undefined);
      setNotice(reply.message ?? undefined);
      // A link arrives with an invitation or a reset. Other replies leave it null, and the link
      // already on the page stays visible, which matters because it cannot be fetched again.
      if (reply.setPasswordLink !== null && reply.account !== null)
        setLink({ email: reply.account.email, link: reply.setPasswordLink });
    } else {
      setNotice(undefined);
      setProblem(reply.message ?? 'Nothing was changed');
    }
    // Runs after a refusal too: the account may have changed elsewhere, and the next try needs its
    // current version.
    reload();
  };
  // Takes a function instead of a promise, so the buttons are disabled before the request begins.
  // A request that fails outright shows its problem and does not reload.
  const act = (work: () => Promise<AccountAnswer>) => {
    setBusy(true);
    work().then(after, (failure: unknown) => {
      setBusy(false);
      setProblem(failureText(failure));
    });
  };

  const actions: RowActions = {
    busy,
    edit: setEditing,
    // Sends the state wanted, not an order to flip it, so the result does not depend on what the
    // backend holds at that moment.
    toggleDisabled: (account) =>
      act(() => setAdminDisabled({ id: account.id, version: account.version, disabled: !account.disabled })),
    reset: (account) => act(() => resetAdminPassword({ id: account.id, version: account.version })),
  };

  return (
    <>
      <p className="muted">
        Administrators sign in to the phone app and work for the branches chosen here. There is no e-mail: an
        invitation or a password reset gives a one-time link to pass on.
      </p>
      {problem !== undefined ? (
        <p role="alert" className="form-error">
          {problem}
        </p>
      ) : null}
      {notice !== undefined ? <p role="status">{notice}</p> : null}
      {link !== undefined ? <PasswordLink email={link.email} link={link.link} /> : null}
      {editing !== undefined ? (
        <EditForm
          key={editing.id}
          account={editing}
          branches={branches}
          onDone={(reply) => {
            // An undefined reply comes from Cancel and skips `after`, so no notice changes and
            // nothing is loaded.
            setEditing(undefined);
            if (reply !== undefined) after(reply);
          }}
        />
      ) : (
        <InviteForm branches={branches} onInvited={after} />
      )}
      {accounts === undefined ? (
        <p className="loading">Loading…</p>
      ) : (
        <RowActionsContext.Provider value={actions}>
          <DataTable
            caption="Administrator accounts"
            rows={accounts}
            columns={COLUMNS}
            empty="No administrator accounts yet"
            rowKey={(account) => account.id}
          />
        </RowActionsContext.Provider>
      )}
    </>
  );
}
