// The questionnaire page: the draft of the next version, category by category (name, whether used bikes
// are asked it, its questions in order), each question with its text, maximum, three answers with their
// scores, and whether it is optional or safety-critical. "Save draft" keeps it; "Publish" makes it the
// version every new record is asked. Records made before keep the version they were made with.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { ColumnDef } from '@tanstack/react-table';
import { errorAt } from '../console_api';
import {
  loadQuestionnaire,
  publishQuestionnaire,
  saveQuestionnaireDraft,
  type CategoryDraft,
  type DraftAnswer,
  type PublishedVersion,
  type QuestionDraft,
  type QuestionnaireDraft,
} from '../questionnaire_api';
import {
  ANSWER_NAMES,
  moved,
  newCategory,
  newQuestion,
  withCategory,
  withMaxScore,
  withQuestion,
  without,
} from '../questionnaire_edits';
import { DataTable } from '../widgets/data_table';
import { Field } from '../widgets/field';
import './questionnaire_page.css';

/**
 * Null and 0 both count as no time and give an empty text, which callers can test with ||. Other
 * values are milliseconds since the epoch, shown in the browser's own locale and time zone.
 */
const when = (at: number | null) => (at === null || at === 0 ? '' : new Date(at).toLocaleString());

/**
 * Defined outside the component so the table gets the same array on every render. A version whose
 * publishedAt is null or 0 gets an empty text from when and so falls through to "At the start".
 */
const VERSION_COLUMNS: ColumnDef<PublishedVersion, unknown>[] = [
  { header: 'Version', accessorKey: 'version' },
  { header: 'Published', accessorFn: (row) => when(row.publishedAt) || 'At the start' },
  { header: 'By', accessorFn: (row) => row.publishedBy ?? '' },
  { header: 'Records', accessorKey: 'records' },
];

/**
 * State of loading the page as a whole. "ready" carries no data, because the draft and its
 * categories are also replaced by saving, not only by loading. A save or publish that throws is
 * kept in failure instead, so the form stays on screen.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready' };

/**
 * A promise can reject with any value, so one that is not an Error is turned into text rather than
 * read for a message.
 */
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Holds the questionnaire twice: draft is what the backend last returned, categories is what the
 * person is editing. The editors below report changes up to edit, which replaces categories only;
 * saving and publishing go through run, which brings the two together again once the backend
 * accepts.
 */
export function QuestionnairePage() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [draft, setDraft] = useState<QuestionnaireDraft>();
  const [categories, setCategories] = useState<CategoryDraft[]>([]);
  const [versions, setVersions] = useState<PublishedVersion[]>([]);
  // The last reply to a save or publish, refused ones included. Its field errors are looked up by
  // position paths such as categories.0.questions.2.maxScore, which the editors build as they
  // nest.
  const [answer, setAnswer] = useState<DraftAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // True from the first edit until a load or an accepted reply. publish relies on it to decide
  // whether a save must come first.
  const [changed, setChanged] = useState(false);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not load again after each state change and overwrite edits. The retry buttons call it
  // too: a successful load replaces whatever is on the page, unsaved edits included. The page is
  // not set back to "loading", so the old view stays until the reply arrives.
  const fetchAll = useCallback(() => {
    loadQuestionnaire().then(
      (loaded) => {
        setDraft(loaded.draft);
        setCategories(loaded.draft.categories);
        setVersions(loaded.versions);
        // The old answer's errors point at positions in the categories just replaced, so they must
        // go along with them.
        setAnswer(undefined);
        setChanged(false);
        setLoad({ kind: 'ready' });
      },
      (error: unknown) => setLoad({ kind: 'failed', message: messageOf(error) }),
    );
  }, []);
  useEffect(fetchAll, [fetchAll]);

  // The editors' changes all arrive here as a complete new list. The last answer is left alone, so
  // its field errors stay visible while the person corrects them.
  const edit = (next: CategoryDraft[]) => {
    setCategories(next);
    setChanged(true);
  };
  /** Runs a change against the backend; a refusal keeps the person's edits on the page. */
  const run = async (work: () => Promise<DraftAnswer>, after?: (reply: DraftAnswer) => Promise<void>) => {
    setBusy(true);
    // Only the thrown failure is cleared at the start; the previous answer stays until a new reply
    // replaces it.
    setFailure(undefined);
    try {
      const reply = await work();
      // Stored before ok is checked, because a refusal's message and field errors are what the
      // person needs to see.
      setAnswer(reply);
      if (reply.ok) {
        // The returned draft carries the version that the next save or publish has to send.
        // Keeping the old draft here would make the next call name a version that is already
        // superseded.
        setDraft(reply.draft);
        setCategories(reply.draft.categories);
        setChanged(false);
        // Runs for accepted replies only and is awaited inside the try, so the buttons stay
        // disabled until it ends and an error from it is shown like one from the work itself.
        await after?.(reply);
      }
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      // In finally, so the buttons come back after a refusal or an exception as well as after
      // success.
      setBusy(false);
    }
  };
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the edits.
    event.preventDefault();
    // Sends the edited categories together with the version of the draft they started from. The
    // promise can be left unawaited because run catches failures itself.
    if (draft !== undefined) void run(() => saveQuestionnaireDraft(draft.version, categories));
  };
  /** Publishing publishes what is on the page: unsaved edits are saved first. */
  const publish = () => {
    if (draft === undefined) return;
    void run(
      async () => {
        // With no unsaved edits nothing is saved, saved stays undefined and the draft is published
        // as the backend has it.
        const saved = changed ? await saveQuestionnaireDraft(draft.version, categories) : undefined;
        // A refused save becomes the reply of the whole run: nothing is published, and its errors
        // appear at their fields.
        if (saved !== undefined && !saved.ok) return saved;
        // Saving may have moved the version on, while draft in this closure still holds the old
        // one. If the draft was version 7 and the save returned 8, then 8 is published; without a
        // save it is 7.
        return publishQuestionnaire(saved?.draft.version ?? draft.version);
      },
      async () => setVersions((await loadQuestionnaire()).versions),
    );
  };

  if (load.kind === 'loading') return <p className="loading">Loading the questionnaire…</p>;
  // A failed reload ends up here too, even when an earlier draft is still held. The check for
  // undefined also lets the code below use draft without testing it again.
  if (load.kind === 'failed' || draft === undefined)
    return (
      <div>
        <p role="alert">{load.kind === 'failed' ? load.message : ''}</p>
        <button type="button" onClick={fetchAll}>
          Try again
        </button>
      </div>
    );
  // A thrown failure wins over the answer's message, since that answer may belong to an earlier
  // attempt. The last step turns a null message into undefined, the one value the markup tests
  // for.
  const message = failure ?? answer?.message ?? undefined;
  // Headings count from publishedVersion: with version 4 published, the page shows "Draft of
  // version 5". That number is separate from draft.version, which is only sent with calls.
  // noValidate switches off the browser's own checks, so min and step do not block a submit and
  // the backend's field errors are shown instead. "Load the draft again" is offered for a refusal
  // without field errors, where there is no field to correct.
  return (
    <div className="questionnaire">
      <p>
        New inspections are asked version {draft.publishedVersion}. Records made earlier keep the questions
        and scores of their own version. The app scores a question's best answer at its maximum, the middle
        answer at half of it and the worst at 0.
      </p>
      <p className="muted">
        {draft.changedBy !== null
          ? `Draft last saved by ${draft.changedBy}, ${when(draft.changedAt)}.`
          : 'The draft is the published version; nobody has changed it yet.'}
        {changed ? ' You have changes that are not saved.' : ''}
      </p>
      <form aria-labelledby="draft-heading" onSubmit={save} noValidate>
        <h2 id="draft-heading">Draft of version {draft.publishedVersion + 1}</h2>
        {categories.map((category, c) => (
          <CategoryEditor
            key={c}
            index={c}
            count={categories.length}
            category={category}
            answer={answer}
            onChange={(next) => edit(withCategory(categories, c, () => next))}
            onQuestion={(q, change) => edit(withQuestion(categories, c, q, change))}
            onMove={(step) => edit(moved(categories, c, step))}
            onRemove={() => edit(without(categories, c))}
          />
        ))}
        <p className="field-error">{errorAt(answer, 'categories')}</p>
        <div className="actions">
          <button type="button" onClick={() => edit([...categories, newCategory()])}>
            Add category
          </button>
        </div>
        {message !== undefined ? (
          <p role="alert" className={answer?.ok && failure === undefined ? 'form-done' : 'form-error'}>
            {message}
          </p>
        ) : null}
        {answer !== undefined && !answer.ok && answer.fieldErrors.length === 0 ? (
          <div className="actions">
            <button type="button" onClick={fetchAll}>
              Load the draft again
            </button>
          </div>
        ) : null}
        <div className="actions">
          <button type="submit" disabled={busy}>
            Save draft
          </button>
          <button type="button" className="primary" disabled={busy} onClick={publish}>
            Publish as version {draft.publishedVersion + 1}
          </button>
        </div>
      </form>
      <DataTable
        caption="Published versions"
        rows={versions}
        columns={VERSION_COLUMNS}
        empty="No version published"
        rowKey={(row) => String(row.version)}
      />
    </div>
  );
}

/**
 * Edits one category without state of its own: what it shows comes from props, and changes go up
 * as new objects. Renaming, the checkbox, and adding, moving or removing questions send a whole
 * category through onChange, while an edit inside a question goes through onQuestion with its
 * index.
 */
function CategoryEditor(props: {
  index: number;
  count: number;
  category: CategoryDraft;
  answer: DraftAnswer | undefined;
  onChange: (next: CategoryDraft) => void;
  onQuestion: (q: number, change: (question: QuestionDraft) => QuestionDraft) => void;
  /**
   * -1 moves towards the top and 1 towards the bottom. The buttons are disabled at the ends, using
   * index and count, so a click cannot ask for a place outside the list.
   */
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}) {
  const { index: c, category } = props;
  // Start of the error paths for this category. The third category gives categories.2, and its
  // first question extends that to categories.2.questions.0.
  const at = `categories.${c}`;
  // A blank name falls back to the position, so index 2 reads "Category 3". The title is also part
  // of the button texts and question legends, which would otherwise have a gap while the name is
  // being typed.
  const title = category.category.trim() === '' ? `Category ${c + 1}` : category.category;
  const headingId = `category-${c}`;
  return (
    <section className="card wide category" aria-labelledby={headingId}>
      <h3 id={headingId}>{title}</h3>
      <div className="form-grid">
        <Field
          label="Category name"
          value={category.category}
          onChange={(event) => props.onChange({ ...category, category: event.target.value })}
          error={errorAt(props.answer, `${at}.category`)}
        />
        <label className="check">
          <input
            type="checkbox"
            checked={category.forUsedBikes}
            onChange={(event) => props.onChange({ ...category, forUsedBikes: event.target.checked })}
          />
          Asked when a used bike is inspected
        </label>
      </div>
      {category.questions.map((question, q) => (
        <QuestionEditor
          key={q}
          at={`${at}.questions.${q}`}
          legend={`${title}, question ${q + 1}`}
          question={question}
          answer={props.answer}
          first={q === 0}
          last={q === category.questions.length - 1}
          onChange={(change) => props.onQuestion(q, change)}
          onMove={(step) => props.onChange({ ...category, questions: moved(category.questions, q, step) })}
          onRemove={() => props.onChange({ ...category, questions: without(category.questions, q) })}
        />
      ))}
      <p className="field-error">{errorAt(props.answer, `${at}.questions`)}</p>
      <div className="actions">
        <button
          type="button"
          onClick={() => props.onChange({ ...category, questions: [...category.questions, newQuestion()] })}
        >
          Add question to {title}
        </button>
        <button type="button" disabled={c === 0} onClick={() => props.onMove(-1)}>
          Move {title} up
        </button>
        <button type="button" disabled={c === props.count - 1} onClick={() => props.onMove(1)}>
          Move {title} down
        </button>
        <button type="button" className="danger" onClick={props.onRemove}>
          Remove {title}
        </button>
      </div>
    </section>
  );
}

/**
 * Edits one question, also without state of its own. The handlers hand up a function from the
 * current question to the new one, so each changes its own part and carries the rest over.
 */
function QuestionEditor(props: {
  at: string;
  legend: string;
  question: QuestionDraft;
  answer: DraftAnswer | undefined;
  first: boolean;
  last: boolean;
  onChange: (change: (question: QuestionDraft) => QuestionDraft) => void;
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}) {
  const { at, question } = props;
  // The argument brings its own leading dot: ".maxScore" under categories.0.questions.2 looks up
  // categories.0.questions.2.maxScore.
  const error = (field: string) => errorAt(props.answer, `${at}${field}`);
  // Number('') is 0, so an emptied box would jump to 0 while the person is still typing. It
  // becomes NaN instead, which the score fields show as an empty box again; "2.5" becomes 2.5.
  const number = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));
  return (
    <fieldset className="question">
      <legend>{props.legend}</legend>
      <div className="form-grid">
        <Field
          label="Question"
          value={question.question}
          onChange={(event) => {
            // The text is read from the event first, so the change function depends on a plain
            // value and not on the input's state when it runs.
            const text = event.target.value;
            props.onChange((current) => ({ ...current, question: text }));
          }}
          error={error('.question')}
        />
        <Field
          label="Maximum score"
          type="number"
          min={1}
          step={1}
          value={Number.isNaN(question.maxScore) ? '' : question.maxScore}
          onChange={(event) => {
            // NaN while the box is empty, so withMaxScore is called with NaN as well as with real
            // numbers.
            const max = number(event.target.value);
            props.onChange((current) => withMaxScore(current, max));
          }}
          error={error('.maxScore')}
        />
      </div>
      <p className="field-error">{error('.answers')}</p>
      {question.answers.map((choice, a) => (
        <div className="form-grid answer" key={a}>
          <Field
            label={`${ANSWER_NAMES[a] ?? `Answer ${a + 1}`} answer`}
            value={choice.text}
            onChange={(event) => {
              const text = event.target.value;
              // Builds a new array in which only the answer at index a is replaced; the other
              // answers are passed on as the same objects.
              props.onChange((current) => ({
                ...current,
                answers: current.answers.map((item, at2) => (at2 === a ? { ...item, text } : item)),
              }));
            }}
            error={error(`.answers.${a}.text`)}
          />
          <Field
            label={`${ANSWER_NAMES[a] ?? `Answer ${a + 1}`} answer's score`}
            type="number"
            min={0}
            step={0.5}
            value={Number.isNaN(choice.score) ? '' : choice.score}
            onChange={(event) => {
              // The field steps by 0.5 because half of an odd maximum is not whole: a maximum of 5
              // puts the middle answer at 2.5. An emptied box gives NaN here too.
              const score = number(event.target.value);
              props.onChange((current) => ({
                ...current,
                answers: current.answers.map((item, at2) => (at2 === a ? { ...item, score } : item)),
              }));
            }}
            error={error(`.answers.${a}.score`)}
          />
        </div>
      ))}
      <div className="actions">
        <label className="check">
          <input
            type="checkbox"
            checked={question.optional}
            onChange={(event) => {
              const optional = event.target.checked;
              props.onChange((current) => ({ ...current, optional }));
            }}
          />
          Optional (may be answered "Not related")
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={question.safetyCritical}
            onChange={(event) => {
              const safetyCritical = event.target.checked;
              props.onChange((current) => ({ ...current, safetyCritical }));
            }}
          />
          Safety-critical (its worst answer is a safety defect)
        </label>
      </div>
      <div className="actions">
        <button type="button" disabled={props.first} onClick={() => props.onMove(-1)}>
          Move up
        </button>
        <button type="button" disabled={props.last} onClick={() => props.onMove(1)}>
          Move down
        </button>
        <button type="button" className="danger" onClick={props.onRemove}>
          Remove question
        </button>
      </div>
    </fieldset>
  );
}
