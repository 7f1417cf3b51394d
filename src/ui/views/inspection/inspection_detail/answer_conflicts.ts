// The questionnaire's part of answers changed on another phone: the categories of the open record whose
// answers the backend refused because another phone saved them first, both sets of answers of one of
// them side by side, and the person's choice per category (keep mine: saved again over the newer
// version; take theirs: the phone's answers are given up, only then).
import type { InspectionCategory } from '../../../../models/inspection';
import { changeFailureText } from '../../../../models/failure';
import {
  conflictText,
  ResultConflictFailure,
  type InspectionService,
} from '../../../../services/inspection_service';
import {
  changedByText,
  type ResultConflict,
  type ResultConflictService,
} from '../../../../services/outbox/result_conflicts';

export type ConflictInspections = Pick<InspectionService, 'categories' | 'keepMine' | 'takeTheirs'>;
export type ConflictStore = Pick<
  ResultConflictService,
  'of' | 'ready' | 'addListener' | 'removeListener' | 'claimTelling'
>;

/** A question's answer on neither side. */
export const NOT_ANSWERED = 'Not answered';
/** A submit is refused while a category waits for the person's choice. */
export const chooseFirstText = (names: string): string =>
  `Choose between the answers of ${names} first: they were changed on another phone.`;
/** A save leaves out the categories that wait for the person's choice. */
export const savedExceptText = (names: string): string =>
  `Saved, except ${names}: its answers were changed on another phone and wait for your choice.`;

export interface ConflictItem {
  categoryId: string;
  categoryName: string;
  /** Who saved the category meanwhile: staff member (administrator). */
  changedBy: string;
}

export interface ComparisonRow {
  question: string;
  mine: string;
  theirs: string;
  differs: boolean;
}

export interface Comparison extends ConflictItem {
  rows: ComparisonRow[];
}

export class AnswerConflicts {
  private _comparing?: string;
  private _choosing = false;
  private readonly _onChange = () => {
    this._tellNew();
    this._changed();
  };

  constructor(
    private readonly _inspections: ConflictInspections,
    private readonly _store: ConflictStore,
    /** The record open, by its backend id. */
    private readonly _record: () => string | undefined,
    private readonly _tell: (message: string) => void,
    private readonly _changed: () => void,
    /** After a choice: the answers on the questions changed, and "keep mine" was saved or kept to send. */
    private readonly _chosen: (kept: boolean) => void,
  ) {
    this._store.addListener(this._onChange);
  }

  /** Reads what the phone kept (also from before a restart) and tells what waits for a choice. */
  async start(): Promise<void> {
    await this._store.ready();
    this._onChange();
  }

  dispose(): void {
    this._store.removeListener(this._onChange);
  }

  private get _open(): ResultConflict[] {
    return this._store.of(this._record());
  }

  get items(): ConflictItem[] {
    return this._open.map((conflict) => this._item(conflict));
  }

  get waiting(): boolean {
    return this._open.length > 0;
  }

  get choosing(): boolean {
    return this._choosing;
  }

  /** The text a submit is refused with while categories wait for a choice. */
  get chooseFirst(): string {
    return chooseFirstText(this._names);
  }

  /** What a save says while categories wait for a choice: they were left out. */
  get savedExcept(): string {
    return savedExceptText(this._names);
  }

  private get _names(): string {
    return this.items.map((item) => item.categoryName).join(', ');
  }

  get comparison(): Comparison | undefined {
    const conflict = this._open.find((candidate) => candidate.categoryId === this._comparing);
    if (conflict === undefined) return undefined;
    const mine = answersIn(conflict.mine.feedback);
    const theirs = answersIn(conflict.theirs.feedback);
    const rows = (this._category(conflict)?.points ?? []).map((point) => {
      const left = mine[point.id ?? ''] ?? '';
      const right = theirs[point.id ?? ''] ?? '';
      return {
        question: point.question ?? '',
        mine: left || NOT_ANSWERED,
        theirs: right || NOT_ANSWERED,
        differs: left !== right,
      };
    });
    return { ...this._item(conflict), rows };
  }

  compare(categoryId: string): void {
    this._comparing = categoryId;
    this._changed();
  }

  closeComparison(): void {
    this._comparing = undefined;
    this._changed();
  }

  keepMine(categoryId: string): Promise<void> {
    return this._choose(categoryId, true);
  }

  takeTheirs(categoryId: string): Promise<void> {
    return this._choose(categoryId, false);
  }

  /** Tells a refusal of a save: categories changed on another phone are told once each. */
  tellRefusal(failure: ResultConflictFailure): void {
    const fresh = failure.conflicts.filter((conflict) => this._store.claimTelling(conflict));
    if (fresh.length > 0) this._tell(conflictText(fresh));
  }

  private async _choose(categoryId: string, keep: boolean): Promise<void> {
    const conflict = this._open.find((candidate) => candidate.categoryId === categoryId);
    if (conflict === undefined || this._choosing) return;
    this._choosing = true;
    this._changed();
    try {
      if (keep) await this._inspections.keepMine(conflict);
      else await this._inspections.takeTheirs(conflict);
      if (this._comparing === categoryId) this._comparing = undefined;
      this._chosen(keep);
    } catch (failure) {
      // Kept again (yet another save came first): told as such; anything else in its own words.
      if (failure instanceof ResultConflictFailure) this.tellRefusal(failure);
      else this._tell(changeFailureText(failure));
    } finally {
      this._choosing = false;
      this._changed();
    }
  }

  private _tellNew(): void {
    const fresh = this._open.filter((conflict) => this._store.claimTelling(conflict));
    if (fresh.length > 0) this._tell(conflictText(fresh.map((conflict) => this._named(conflict))));
  }

  private _category(conflict: ResultConflict): InspectionCategory | undefined {
    return this._inspections.categories.find((category) => category.id === conflict.categoryId);
  }

  private _named(conflict: ResultConflict): ResultConflict {
    return { ...conflict, categoryName: this._category(conflict)?.category ?? conflict.categoryName };
  }

  private _item(conflict: ResultConflict): ConflictItem {
    return {
      categoryId: conflict.categoryId,
      categoryName: this._named(conflict).categoryName ?? 'A category',
      changedBy: changedByText(conflict.theirs.savedBy),
    };
  }
}

function answersIn(feedback: string): Record<string, string> {
  try {
    const parsed = JSON.parse(feedback) as unknown;
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}
