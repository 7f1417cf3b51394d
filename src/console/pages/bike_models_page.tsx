// Bike models: add, rename, retire (a retired model is no longer offered for a new inspection; records
// keep it) or offer again, and give each a picture (PNG or JPEG).
import './people.css';
import type { CellContext, ColumnDef } from '@tanstack/react-table';
import { createContext, useCallback, useContext, useEffect, useId, useState, type FormEvent } from 'react';
import { errorAt, type ChangeAnswer } from '../console_api';
import {
  addBikeModel,
  loadBikeModels,
  renameBikeModel,
  setBikeModelRetired,
  uploadBikeModelPicture,
  type BikeModel,
  type ModelAnswer,
} from '../people_api';
import { DataTable } from '../widgets/data_table';
import { Field } from '../widgets/field';

/**
 * A promise can be rejected with a value that is not an Error, and `String` turns that into text
 * too, so the alert has something to show.
 */
const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Serves both adding and renaming; `send` is what differs. A refusal arrives as a resolved answer
 * with `ok` false and stays in this form, while a successful answer is handed to `onDone`. Cancel
 * calls `onDone` with no argument, and that is how the page tells the two apart.
 */
function ModelForm(props: {
  heading: string;
  submitLabel: string;
  initial: string;
  send: (name: string) => Promise<ModelAnswer>;
  onDone: (answer?: ModelAnswer) => void;
  cancellable: boolean;
}) {
  const headingId = useId();
  // `initial` is read on mount and not followed afterwards. The page therefore keys the rename
  // form by model id: picking another model while one is being renamed mounts a new form with that
  // model's name.
  const [name, setName] = useState(props.initial);
  const [answer, setAnswer] = useState<ChangeAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing its
    // state.
    event.preventDefault();
    setBusy(true);
    setFailure(undefined);
    props.send(name).then(
      (reply) => {
        setBusy(false);
        setAnswer(reply);
        // A refused name stays in the box so that it can be corrected and sent again.
        if (!reply.ok) return;
        // The add form stays on screen after a success, so this empties it for the next model. The
        // rename form is taken away by `onDone`.
        setName(props.initial);
        props.onDone(reply);
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(failureText(error));
      },
    );
  };
  // A rejected request takes precedence over an answer. The answer's own message is shown only
  // when it carries no field errors; otherwise the field does the telling.
  const message =
    failure ?? (answer?.ok === false && answer.fieldErrors.length === 0 ? answer.message : null);
  return (
    <form className="card wide" aria-labelledby={headingId} onSubmit={submit} noValidate>
      <h2 id={headingId}>{props.heading}</h2>
      <Field
        label="Model name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errorAt(answer, 'name')}
      />
      {message ? (
        <p role="alert" className="form-error">
          {message}
        </p>
      ) : null}
      <div className="actions">
        <button type="submit" className="primary" disabled={busy}>
          {props.submitLabel}
        </button>
        {props.cancellable ? (
          <button type="button" onClick={() => props.onDone()}>
            Cancel
          </button>
        ) : null}
      </div>
    </form>
  );
}

/** Choosing a file uploads it at once; what is wrong with it shows under the field (kept by the page, which
 * knows every row's). */
function PictureField(props: {
  model: BikeModel;
  disabled: boolean;
  error: string | undefined;
  onChosen: (file: File) => void;
}) {
  const id = useId();
  const { error } = props;
  return (
    <div className={error === undefined ? 'picture-field' : 'picture-field invalid'}>
      <label htmlFor={id}>{props.model.hasPicture ? 'Change the picture' : 'Add a picture'}</label>
      <input
        id={id}
        type="file"
        accept="image/png,image/jpeg"
        disabled={props.disabled}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? `${id}-message` : undefined}
        aria-label={`Picture of ${props.model.name}`}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The file has to be taken before this line, because clearing the value also empties
          // `files`. Clearing is needed so that choosing the same file again, say after a refusal,
          // still fires a change event.
          event.target.value = '';
          // The list can be empty when nothing was picked, and then there is nothing to upload.
          if (file !== undefined) props.onChosen(file);
        }}
      />
      {error !== undefined ? (
        <p className="field-error" id={`${id}-message`}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** What a row's actions do, handed down by the page: the table's cells are components of this module,
 * the same on every render, so that a row's controls keep their focus and ids while the page changes. */
interface RowActions {
  /**
   * One flag for the whole table: while an upload or a retirement is under way, the controls of
   * every row are disabled. The name form has a flag of its own.
   */
  busy: boolean;
  /**
   * Keyed by model id. A model without an entry reads as undefined, which the picture field takes
   * as no error.
   */
  pictureErrors: Record<string, string>;
  rename: (model: BikeModel) => void;
  toggleRetired: (model: BikeModel) => void;
  upload: (model: BikeModel, file: File) => void;
}

/**
 * There is no usable default, and `ActionsCell` asserts that a value is present, so the table must
 * be rendered inside the provider.
 */
const RowActionsContext = createContext<RowActions | undefined>(undefined);

/**
 * An image needs both the flag and a path; with either one lacking the cell says None instead of
 * rendering a broken image.
 */
function PictureCell(props: CellContext<BikeModel, unknown>) {
  const model = props.row.original;
  return !model.hasPicture || model.imagePath === null ? (
    <span className="muted">None</span>
  ) : (
    <img className="model-picture" src={model.imagePath} alt={model.name} />
  );
}

/**
 * The current handlers and errors come from the context and not from the column definition, so the
 * columns can stay constant while `busy` or an error changes.
 */
function ActionsCell(props: CellContext<BikeModel, unknown>) {
  const actions = useContext(RowActionsContext)!;
  const model = props.row.original;
  return (
    <div className="row-actions">
      <button
        type="button"
        disabled={actions.busy}
        onClick={() => actions.rename(model)}
        aria-label={`Rename ${model.name}`}
      >
        Rename
      </button>
      <button
        type="button"
        className={model.retired ? undefined : 'danger'}
        disabled={actions.busy}
        aria-label={`${model.retired ? 'Offer again' : 'Retire'} ${model.name}`}
        onClick={() => actions.toggleRetired(model)}
      >
        {model.retired ? 'Offer again' : 'Retire'}
      </button>
      <PictureField
        model={model}
        disabled={actions.busy}
        error={actions.pictureErrors[model.id]}
        onChosen={(file) => actions.upload(model, file)}
      />
    </div>
  );
}

/**
 * Picture and actions have no accessor, so there is no value to sort them by. Status is derived as
 * the word on screen, so it sorts by that word and not by the boolean.
 */
const COLUMNS: ColumnDef<BikeModel>[] = [
  { id: 'picture', header: 'Picture', enableSorting: false, cell: PictureCell },
  { id: 'name', header: 'Name', accessorFn: (model) => model.name },
  { id: 'records', header: 'Records', accessorFn: (model) => model.records },
  { id: 'status', header: 'Status', accessorFn: (model) => (model.retired ? 'Retired' : 'Offered') },
  { id: 'actions', header: 'Actions', enableSorting: false, cell: ActionsCell },
];

/**
 * Owns the list and the picture errors. Every answered change, whether add, rename, retire or
 * upload, ends in `after`, which reports it and reads the list again; a rejected request only
 * shows its failure. Rename and retire send the row's `version` back along with the id.
 */
export function BikeModelsPage() {
  const [models, setModels] = useState<BikeModel[]>();
  const [problem, setProblem] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const [renaming, setRenaming] = useState<BikeModel>();
  const [busy, setBusy] = useState(false);
  const [pictureErrors, setPictureErrors] = useState<Record<string, string>>({});
  // The stable identity lets the effect below run once on mount. `models` is not cleared first, so
  // the table stays in place during a later reload, and also if that reload fails.
  const reload = useCallback(() => {
    loadBikeModels().then(setModels, (failure: unknown) => setProblem(failureText(failure)));
  }, []);
  useEffect(reload, [reload]);

  // A refusal with field errors changes neither message here, because the name form or the picture
  // field shows it beside the input.
  const after = (reply: ModelAnswer) => {
    setBusy(false);
    if (reply.ok) {
      setProblem(undefined);
      setNotice(reply.message ?? undefined);
    } else if (reply.fieldErrors.length === 0) {
      setNotice(undefined);
      setProblem(reply.message ?? 'Nothing was changed');
    }
    // Runs after a refusal too, so that the rows, and the `version` the next change sends, are
    // those the backend now holds.
    reload();
  };

  const upload = (model: BikeModel, file: File) => {
    setBusy(true);
    // Replaces one model's entry and leaves the others. With errors for a and b, settling a with
    // undefined leaves only b's. The updater form works on the latest errors, not on those of the
    // render that started the upload.
    const settle = (error: string | undefined) =>
      setPictureErrors((errors) => {
        const { [model.id]: _gone, ...others } = errors;
        return error === undefined ? others : { ...others, [model.id]: error };
      });
    uploadBikeModelPicture(model, file).then(
      (reply) => {
        // The most specific text wins: the error on the picture, then the answer's message, then a
        // fixed sentence.
        settle(
          reply.ok ? undefined : (errorAt(reply, 'picture') ?? reply.message ?? 'The picture was not saved'),
        );
        after(reply);
      },
      (failure: unknown) => {
        setBusy(false);
        // A rejected upload is told under the row's own field, and the list is not read again.
        settle(failureText(failure));
      },
    );
  };

  const toggleRetired = (model: BikeModel) => {
    setBusy(true);
    // Sends the opposite of the row's present state: an offered model goes out with `retired`
    // true, a retired one with false.
    setBikeModelRetired({ id: model.id, version: model.version, retired: !model.retired }).then(
      after,
      (failure: unknown) => {
        setBusy(false);
        setProblem(failureText(failure));
      },
    );
  };
  // Built anew on each render, so the cells reading the context get the current `busy` and errors.
  const actions: RowActions = { busy, pictureErrors, rename: setRenaming, toggleRetired, upload };

  return (
    <>
      <p className="muted">
        The models offered on a new inspection. A retired model is no longer offered; the records that name it
        keep it.
      </p>
      {problem !== undefined ? (
        <p role="alert" className="form-error">
          {problem}
        </p>
      ) : null}
      {notice !== undefined ? <p role="status">{notice}</p> : null}
      {renaming !== undefined ? (
        <ModelForm
          key={renaming.id}
          heading={`Rename ${renaming.name}`}
          submitLabel="Save"
          initial={renaming.name}
          cancellable
          send={(name) => renameBikeModel({ id: renaming.id, version: renaming.version, name })}
          onDone={(reply) => {
            // Cancel brings no reply, so it only closes the form; nothing is reported or reloaded.
            setRenaming(undefined);
            if (reply !== undefined) after(reply);
          }}
        />
      ) : (
        <ModelForm
          heading="Add a bike model"
          submitLabel="Add"
          initial=""
          cancellable={false}
          send={addBikeModel}
          onDone={(reply) => reply !== undefined && after(reply)}
        />
      )}
      {models === undefined ? (
        <p className="loading">Loading…</p>
      ) : (
        <RowActionsContext.Provider value={actions}>
          <DataTable
            caption="Bike models"
            rows={models}
            columns={COLUMNS}
            empty="No bike models yet"
            rowKey={(model) => model.id}
          />
        </RowActionsContext.Provider>
      )}
    </>
  );
}
