// The answers of an open questionnaire, kept on the device so that they survive the system ending the
// app while the camera is open: the record they belong to, each answered question's answer by the
// question's id, the photo slot whose camera was open, and the signed-in person who tapped them (the
// draft is theirs: another person signed in on the same phone does not get it).
import type { InspectionCategory } from './inspection';
import { asObject, readObject, readText } from './json_reader';

export class QuestionnaireDraft {
  constructor(
    readonly recordId: string,
    readonly answers: Readonly<Record<string, string>>,
    readonly cameraSlot?: string,
    readonly userId?: string,
  ) {}

  /** The answers held now by the categories' questions. */
  static of(
    recordId: string,
    categories: readonly InspectionCategory[],
    cameraSlot?: string,
    userId?: string,
  ): QuestionnaireDraft {
    const answers: Record<string, string> = {};
    for (const category of categories) {
      for (const point of category.points) {
        if (point.id !== undefined && point.answer !== '') answers[point.id] = point.answer;
      }
    }
    return new QuestionnaireDraft(recordId, answers, cameraSlot, userId);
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
    return new QuestionnaireDraft(
      recordId,
      answers,
      readText(object, 'camera_slot'),
      readText(object, 'user_id'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { record_id: this.recordId, answers: this.answers };
    if (this.cameraSlot !== undefined) json.camera_slot = this.cameraSlot;
    if (this.userId !== undefined) json.user_id = this.userId;
    return json;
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
