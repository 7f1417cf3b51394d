// Answers of a category that the backend refused because another phone saved that category since they
// were read. Neither side is dropped: the phone's answers are kept here, on the phone (IndexedDB, so
// they survive the app being closed), beside what the backend holds now, until the person has looked at
// both and chosen one. Only that choice removes an entry.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ResultAuthor } from '../../models/inspection';

/** One category's answers as they are saved: the answer map (question id → answer text) and its scores. */
export interface ConflictAnswers {
  feedback: string;
  rating?: number;
  score?: number;
}

export interface ResultConflict {
  /** The record's id on the backend. */
  record: string;
  categoryId: string;
  /** The category's name when the phone knew it. */
  categoryName?: string;
  /** The bike's registration (or chassis number) when the phone knew it. */
  title?: string;
  /** The phone's answers, which the backend refused. */
  mine: ConflictAnswers;
  /** The backend's result now: its id and version (a save of the phone's answers is based on it). */
  theirs: ConflictAnswers & { id: string; version: number; savedBy?: ResultAuthor };
  /** When the refusal came (epoch milliseconds). */
  at: number;
}

export interface ResultConflictStore {
  all(): Promise<ResultConflict[]>;
  put(conflict: ResultConflict): Promise<void>;
  remove(record: string, categoryId: string): Promise<void>;
}

interface ConflictSchema extends DBSchema {
  conflicts: { key: [string, string]; value: ResultConflict };
}

export class IndexedDbResultConflictStore implements ResultConflictStore {
  private _db?: Promise<IDBPDatabase<ConflictSchema>>;

  constructor(private readonly _name = 'result-conflicts') {}

  private db(): Promise<IDBPDatabase<ConflictSchema>> {
    return (this._db ??= openDB<ConflictSchema>(this._name, 1, {
      upgrade(db) {
        db.createObjectStore('conflicts', { keyPath: ['record', 'categoryId'] });
      },
    }));
  }

  async all(): Promise<ResultConflict[]> {
    return (await this.db()).getAll('conflicts');
  }

  async put(conflict: ResultConflict): Promise<void> {
    await (await this.db()).put('conflicts', conflict);
  }

  async remove(record: string, categoryId: string): Promise<void> {
    await (await this.db()).delete('conflicts', [record, categoryId]);
  }
}

/** The store in memory, for screen-model tests. */
export class MemoryResultConflictStore implements ResultConflictStore {
  private readonly _conflicts = new Map<string, ResultConflict>();

  async all(): Promise<ResultConflict[]> {
    return [...this._conflicts.values()].map((conflict) => structuredClone(conflict));
  }

  async put(conflict: ResultConflict): Promise<void> {
    this._conflicts.set(`${conflict.record}/${conflict.categoryId}`, structuredClone(conflict));
  }

  async remove(record: string, categoryId: string): Promise<void> {
    this._conflicts.delete(`${record}/${categoryId}`);
  }
}

type Listener = () => void;

export class ResultConflictService {
  private _conflicts: ResultConflict[] = [];
  private _loaded?: Promise<void>;
  private readonly _listeners = new Set<Listener>();
  /** The conflicts told to the person in this run, so that each is told once, by whichever screen
   * comes first. */
  private readonly _told = new Set<string>();

  constructor(private readonly _store: ResultConflictStore = new IndexedDbResultConflictStore()) {}

  /** Reads what was kept before, once. */
  ready(): Promise<void> {
    return (this._loaded ??= this._store.all().then(
      (conflicts) => {
        this._conflicts = conflicts.sort((a, b) => a.at - b.at);
        this._changed();
      },
      (failure: unknown) => console.warn('The answers to choose between could not be read', failure),
    ));
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Whether `conflict` is still to be told in this run; true once only, to the caller who tells it. */
  claimTelling(conflict: ResultConflict): boolean {
    const key = `${conflict.record}/${conflict.categoryId}/${conflict.at}`;
    if (this._told.has(key)) return false;
    this._told.add(key);
    return true;
  }

  /** The record's categories waiting for the person's choice, oldest first. */
  of(record: string | undefined): ResultConflict[] {
    return this._conflicts.filter((conflict) => conflict.record === record);
  }

  get all(): readonly ResultConflict[] {
    return this._conflicts;
  }

  /** Keeps both sets of answers of a category; a newer refusal of the same category replaces the older
   * (its "mine" is the phone's later answers, its "theirs" the backend's later ones). Fails when the
   * phone could not keep it: the caller must then not count the change as done. */
  async keep(conflict: ResultConflict): Promise<void> {
    await this.ready();
    await this._store.put(conflict);
    this._conflicts = [
      ...this._conflicts.filter(
        (other) => other.record !== conflict.record || other.categoryId !== conflict.categoryId,
      ),
      conflict,
    ];
    this._changed();
  }

  /** The person chose: the category's conflict goes. */
  async settle(record: string, categoryId: string): Promise<void> {
    await this.ready();
    await this._store.remove(record, categoryId);
    this._conflicts = this._conflicts.filter(
      (conflict) => conflict.record !== record || conflict.categoryId !== categoryId,
    );
    this._changed();
  }
}

/** How a conflict names who changed the category: the staff member, with the administrator signed in. */
export function changedByText(savedBy: ResultAuthor | undefined): string {
  if (savedBy?.staff !== undefined && savedBy.admin !== undefined)
    return `${savedBy.staff} (${savedBy.admin})`;
  return savedBy?.staff ?? savedBy?.admin ?? 'someone else';
}

/** Whether two answer maps hold the same answers, whatever the order they were written in. */
export function sameAnswers(a: string | undefined, b: string | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  try {
    const left = JSON.parse(a) as Record<string, unknown>;
    const right = JSON.parse(b) as Record<string, unknown>;
    const keys = Object.keys(left);
    return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
  } catch {
    return false;
  }
}
