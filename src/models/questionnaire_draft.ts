// The answers of an open questionnaire, kept on the device so that they survive the app being ended
// with the questionnaire open (the system while the camera is open, or the person closing it): the
// record they belong to, each answered question's answer by the question's id, the photo slot whose
// camera was open, the signed-in person who tapped them (the draft is theirs: another person signed
// in on the same phone does not get it), how the outbox names the record, and whether its answers
// were sent since as the record's results.
import type { InspectionCategory } from './inspection';
import { asObject, readObject, readText } from './json_reader';

/** How the outbox names the draft's record: its registration (or chassis number) and branch. */
export interface DraftLabel {
  readonly title: string;
  readonly companyId: string;
}

export class QuestionnaireDraft {
  constructor(
    readonly recordId: string,
    readonly answers: Readonly<Record<string, string>>,
    readonly cameraSlot?: string,
    readonly userId?: string,
    readonly label?: DraftLabel,
    /** The answers went to the outbox as the record's results after the app was opened again. */
    readonly sent = false,
  ) {}

  /** The answers held now by the categories' questions. */
  static of(
    recordId: string,
    categories: readonly InspectionCategory[],
    cameraSlot?: string,
    userId?: string,
    label?: DraftLabel,
  ): QuestionnaireDraft {
    const answers: Record<string, string> = {};
    for (const category of categories) {
      for (const point of category.points) {
        if (point.id !== undefined && point.answer !== '') answers[point.id] = point.answer;
      }
    }
    return new QuestionnaireDraft(recordId, answers, cameraSlot, userId, label);
  }

  static fromJson(json: unknown): QuestionnaireDraft {
    const object = asObject(json, 'draft');
    const recordId = readText(object, 'record_id');
    if (recordId === undefined) throw new TypeError('"record_id" must be text');
    const answers: Record<string, string> = {};
    for (const [id, answer] of Object.entries(readObject(object, 'answers') ?? {})) {
      if (typeof answer !== 'string') throw new TypeError(`answer "${id}" must be text`);
      answers[id] = answer;
    }
    const label = readObject(object, 'label');
    const title = label === undefined ? undefined : readText(label, 'title');
    const companyId = label === undefined ? undefined : readText(label, 'company_id');
    return new QuestionnaireDraft(
      recordId,
      answers,
      readText(object, 'camera_slot'),
      readText(object, 'user_id'),
      title === undefined || companyId === undefined ? undefined : { title, companyId },
      object.sent === true,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { record_id: this.recordId, answers: this.answers };
    if (this.cameraSlot !== undefined) json.camera_slot = this.cameraSlot;
    if (this.userId !== undefined) json.user_id = this.userId;
    if (this.label !== undefined) json.label = { title: this.label.title, company_id: this.label.companyId };
    if (this.sent) json.sent = true;
    return json;
  }

  /** The same draft, sent as the results of the record now known as `recordId`. */
  sentAs(recordId: string): QuestionnaireDraft {
    return new QuestionnaireDraft(recordId, this.answers, this.cameraSlot, this.userId, this.label, true);
  }

  /** Whether the draft is of this record and of this person: only then may it come back. `resolve`
   * gives the id a record is known by now (the backend's, for one the phone created). */
  belongsTo(
    recordId: string,
    userId: string | undefined,
    resolve: (id: string) => string = (id) => id,
  ): boolean {
    return resolve(this.recordId) === resolve(recordId) && userId !== undefined && this.userId === userId;
  }

  /** Writes the kept answers into the questions with those ids; other questions keep theirs. */
  applyTo(categories: readonly InspectionCategory[]): void {
    for (const category of categories) {
      for (const point of category.points) {
        const answer = point.id === undefined ? undefined : this.answers[point.id];
        if (answer !== undefined) point.answer = answer;
      }
    }
  }
}
