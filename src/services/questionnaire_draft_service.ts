// Keeps the open questionnaire's draft in a file of its own: the session store is emptied at every
// start, and the draft must outlive exactly such a start. Writes go out one after another, so the
// last one asked for is the one that stays.
import { QuestionnaireDraft } from '../models/questionnaire_draft';
import type { TextFiles } from '../platform/text_files';
import { appTextFiles } from '../platform/text_files.filesystem';

export const DRAFT_FILE = 'questionnaire-draft.json';

export class QuestionnaireDraftService {
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _files: TextFiles = appTextFiles) {}

  /** The kept draft; none when there is none or it cannot be read. */
  async load(): Promise<QuestionnaireDraft | undefined> {
    await this._writes;
    const text = await this._files.read(DRAFT_FILE);
    if (text === undefined) return undefined;
    try {
      return QuestionnaireDraft.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  save(draft: QuestionnaireDraft): Promise<void> {
    return this._queue(() => this._files.write(DRAFT_FILE, JSON.stringify(draft.toJson())));
  }

  clear(): Promise<void> {
    return this._queue(() => this._files.remove(DRAFT_FILE));
  }

  /** Runs `write` after the writes before it; answers its own outcome, a failure included. */
  private _queue(write: () => Promise<void>): Promise<void> {
    const outcome = this._writes.then(write);
    // The chain the next write waits on never fails: a failed write does not stop the ones after it.
    this._writes = outcome.catch(() => undefined);
    return outcome;
  }
}

export const questionnaireDrafts = new QuestionnaireDraftService();
