// Fuzzy text search over entries that carry an ordered list of search terms.
//
// API: `new FuzzySearch(entries)` prepares every term once (normalised text, words, runs of words);
// `search(query)` returns the entries scoring below `FUZZY_CUT_OFF`, best first (equal scores keep
// the order of the entries), and nothing for an empty query. Keep one index per list and build a new
// one when the list changes; `termScore(term, query)` scores one term, for tests and tools.
//
// Scores, 0 being a perfect match; an entry scores as its best term:
// - a term equal to the query (ignoring letter case and runs of blanks) scores 0;
// - a term that begins with the query, or whose words begin with the query's words (each query word
//   the beginning of the word it lines up with: "pen" finds "Velmora Motors Penang", "kuala lum"
//   finds "Kuala Lumpur"), scores just above 0, below every fuzzy match;
// - any other term scores by its Jaro-Winkler distance to the query, scaled so that only close
//   matches stay under the cut-off: the closest of the whole term, each run of as many words as the
//   query has, and, for a query of several words, the run whose worst word is closest, so that one
//   typo in each word ("kawsaki ninja") still finds its record.
// An entry may also carry codes (registration, chassis and engine numbers), compared without blanks or
// punctuation: a code equal to the query scores 0, one beginning with it as a term beginning, one holding
// it anywhere inside just above the word beginnings (the last digits of a frame number), and one a single
// character off (swapped, wrong, extra or missing: see domain/code_search) below every fuzzy name match
// of a close likeness, never above a match without an edit.
import { jaroWinkler } from '@skyra/jaro-winkler';
import { compactCode, isInsideCode, isOneEditApart, mayBeMistypedCode } from '../domain/code_search';

/** One searchable entry: the record, its terms in order, and its codes. */
export interface FuzzyEntry<T> {
  readonly item: T;
  readonly terms: readonly string[];
  readonly codes?: readonly string[];
}

export interface FuzzyResult<T> {
  readonly item: T;
  readonly score: number;
}

/** Entries scoring below this are returned. */
export const FUZZY_CUT_OFF = 1.5;

// A distance of (1 - similarity) times this factor: 1.5 then means a similarity of 0.9, close enough
// for a typo or a missing letter, far enough to drop a word that merely shares its first letters.
const DISTANCE_SCALE = 15;

/** A term beginning with the query, and one whose words begin with the query's words. */
export const TERM_BEGINNING_SCORE = 0.02;
export const WORD_BEGINNING_SCORE = 0.04;
/** The best a fuzzy match can score, so that it always ranks below a beginning. */
const FUZZY_FLOOR = 0.1;
/** A code holding the query inside, and one a single character off it. */
export const CODE_INSIDE_SCORE = 0.06;
export const CODE_EDIT_SCORE = 1;

// Jaro-Winkler as computed here adds at most half the remaining distance for a shared beginning, so
// a similarity of 0.9 needs a Jaro similarity of at least 0.8: (m/a + m/b + 1) / 3 >= 0.8, m being
// the matching characters. With m bounded by the characters both texts share, the bound rules a
// candidate out without running the comparison.
const MIN_JARO_RATIO_SUM = 3 * 0.8 - 1;

function normalise(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

const BLANK = 0x20;

function wordsOf(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/** A text as the comparison reads it: code points, so that the library needs no copy per call. */
type Chars = readonly string[];

function unitCounts(word: string): Uint16Array {
  const counts = new Uint16Array(0x10000);
  for (let at = 0; at < word.length; at++) counts[word.charCodeAt(at)]++;
  return counts;
}

/** The query of one search, prepared once. */
class PreparedQuery {
  /** The query as codes are compared: without blanks or punctuation. */
  readonly code: string;
  readonly mayBeMistypedCode: boolean;
  readonly chars: Chars;
  readonly words: readonly string[];
  readonly wordChars: readonly Chars[];
  /** The words joined by single blanks: what a run of a term's words is compared with. */
  readonly wordText: Chars;
  /** How often each UTF-16 unit other than a blank occurs in the query, for the pre-filter. */
  readonly counts = new Uint16Array(0x10000);
  /** The same for each word, for a query of several words (compared word by word). */
  readonly wordCounts: readonly Uint16Array[];
  /** The blanks of `chars` and of `wordText`: a term's runs of words may have more than the term. */
  readonly blanks: number;
  readonly wordBlanks: number;

  constructor(readonly text: string) {
    this.code = compactCode(text);
    this.mayBeMistypedCode = mayBeMistypedCode(this.code);
    this.chars = [...text];
    this.words = wordsOf(text);
    this.wordChars = this.words.map((word) => [...word]);
    this.wordText = [...this.words.join(' ')];
    let blanks = 0;
    for (let at = 0; at < text.length; at++) {
      const unit = text.charCodeAt(at);
      if (unit === BLANK) blanks++;
      else this.counts[unit]++;
    }
    this.blanks = blanks;
    this.wordCounts = this.words.length > 1 ? this.words.map(unitCounts) : [];
    this.wordBlanks = Math.max(this.words.length - 1, 0);
  }
}

/** One term, prepared once per list: its normalised text, its words and their runs. */
class PreparedTerm {
  readonly text: string;
  readonly chars: Chars;
  readonly words: readonly string[];
  private _wordChars?: readonly Chars[];
  private readonly _runs = new Map<number, readonly Chars[]>();
  // The score for the last query: a term shared by many entries (a model name) is scored once.
  private _scoredFor?: PreparedQuery;
  private _score = 0;

  constructor(term: string) {
    this.text = normalise(term);
    this.chars = [...this.text];
    this.words = wordsOf(this.text);
  }

  scoreFor(query: PreparedQuery): number {
    if (this._scoredFor !== query) {
      this._score = preparedTermScore(this, query);
      this._scoredFor = query;
    }
    return this._score;
  }

  get wordChars(): readonly Chars[] {
    return (this._wordChars ??= this.words.map((word) => [...word]));
  }

  /** Every run of `length` consecutive words, joined by single blanks; prepared on first use. */
  runs(length: number): readonly Chars[] {
    const known = this._runs.get(length);
    if (known !== undefined) return known;
    const runs: Chars[] = [];
    for (let start = 0; start + length <= this.words.length; start++) {
      runs.push([...this.words.slice(start, start + length).join(' ')]);
    }
    this._runs.set(length, runs);
    return runs;
  }
}

// Scratch counters of `sharedCount`, reset for each text by a new stamp instead of being cleared.
const taken = new Uint16Array(0x10000);
const takenStamp = new Uint32Array(0x10000);
let stamp = 0;

/** How many characters other than blanks the query and a text have in common (each counted as
 * often as in both); a run of the text's words holds no others, so this bounds the runs too.
 * Counted in UTF-16 units: a text with characters beyond them is given the most it could share. */
function sharedCount(counts: Uint16Array, text: string, length: number): number {
  if (text.length !== length) return length;
  stamp = (stamp + 1) >>> 0;
  if (stamp === 0) {
    takenStamp.fill(0);
    stamp = 1;
  }
  let shared = 0;
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    const available = counts[unit];
    if (available === 0 || unit === BLANK) continue;
    if (takenStamp[unit] !== stamp) {
      takenStamp[unit] = stamp;
      taken[unit] = 0;
    }
    if (taken[unit] < available) {
      taken[unit]++;
      shared++;
    }
  }
  return shared;
}

/** Whether a text of `length` characters sharing `shared` with a query of `queryLength` can come
 * within the cut-off. */
function mayMatch(shared: number, queryLength: number, length: number): boolean {
  if (!preFilterOn) return true;
  const matching = Math.min(shared, queryLength, length);
  return matching / queryLength + matching / length >= MIN_JARO_RATIO_SUM;
}

// Switched off only by `withoutPreFilter`, which shows that the pre-filter changes no result.
let preFilterOn = true;

/** Runs `work` with the pre-filter off: for the test that compares results with and without it. */
export function withoutPreFilter<R>(work: () => R): R {
  preFilterOn = false;
  try {
    return work();
  } finally {
    preFilterOn = true;
  }
}

function distance(a: Chars, b: Chars): number {
  return DISTANCE_SCALE * (1 - jaroWinkler(a as string[], b as string[]));
}

/** Query word `k` against the term word it lines up with. */
function wordScore(query: PreparedQuery, k: number, word: string, wordChars: Chars): number {
  const queryWord = query.words[k];
  if (word === queryWord) return 0;
  if (word.startsWith(queryWord)) return WORD_BEGINNING_SCORE;
  const queryChars = query.wordChars[k];
  const shared = sharedCount(query.wordCounts[k], word, wordChars.length);
  if (!mayMatch(shared, queryChars.length, wordChars.length)) return Number.POSITIVE_INFINITY;
  return distance(queryChars, wordChars);
}

/** Whether each query word begins the term word it lines up with, for some run of the term. */
function wordsBegin(term: PreparedTerm, query: PreparedQuery): boolean {
  const count = query.words.length;
  if (count === 0) return false;
  for (let start = 0; start + count <= term.words.length; start++) {
    let all = true;
    for (let k = 0; k < count && all; k++) all = term.words[start + k].startsWith(query.words[k]);
    if (all) return true;
  }
  return false;
}

/** The best of the run scores by the worst word in each run, for queries of several words. */
function wordByWordDistance(term: PreparedTerm, query: PreparedQuery): number {
  const count = query.words.length;
  let best = Number.POSITIVE_INFINITY;
  for (let start = 0; start + count <= term.words.length; start++) {
    let worst = 0;
    for (let k = 0; k < count && worst < best; k++) {
      const score = wordScore(query, k, term.words[start + k], term.wordChars[start + k]);
      worst = Math.max(worst, score);
    }
    best = Math.min(best, worst);
  }
  return best;
}

function preparedTermScore(term: PreparedTerm, query: PreparedQuery): number {
  if (term.text === '' || query.text === '') return Number.POSITIVE_INFINITY;
  if (term.text === query.text) return 0;
  if (term.text.startsWith(query.text)) return TERM_BEGINNING_SCORE;
  if (wordsBegin(term, query)) return WORD_BEGINNING_SCORE;

  let best = Number.POSITIVE_INFINITY;
  // Blanks are counted as shared: the bound only has to stay above the true count.
  const shared = sharedCount(query.counts, term.text, term.chars.length);
  if (mayMatch(shared + query.blanks, query.chars.length, term.chars.length)) {
    best = distance(query.chars, term.chars);
  }
  const runLength = Math.max(query.words.length, 1);
  for (const run of term.runs(runLength)) {
    if (best === 0) break;
    if (mayMatch(shared + query.wordBlanks, query.wordText.length, run.length))
      best = Math.min(best, distance(query.wordText, run));
  }
  if (query.words.length > 1 && best >= FUZZY_CUT_OFF) best = Math.min(best, wordByWordDistance(term, query));
  return Math.max(FUZZY_FLOOR, best);
}

/** An entry's codes, compacted, and joined by blanks (which no compacted code holds). */
interface PreparedCodes {
  readonly codes: readonly string[];
  readonly joined: string;
}

function prepareCodes(codes: readonly string[]): PreparedCodes {
  const compacted = codes.map(compactCode).filter((code) => code !== '');
  return { codes: compacted, joined: compacted.join(' ') };
}

/** The best score of an entry's codes. Every match without an edit holds the query, so one look into
 * the joined codes rules most entries out at once. */
function codesScore(prepared: PreparedCodes, query: PreparedQuery): number {
  if (prepared.codes.length === 0 || query.code === '') return Number.POSITIVE_INFINITY;
  if (!query.mayBeMistypedCode && !prepared.joined.includes(query.code)) return Number.POSITIVE_INFINITY;
  let best = Number.POSITIVE_INFINITY;
  for (const code of prepared.codes) best = Math.min(best, codeScore(code, query));
  return best;
}

function codeScore(code: string, query: PreparedQuery): number {
  if (code === '' || query.code === '') return Number.POSITIVE_INFINITY;
  if (code === query.code) return 0;
  if (code.startsWith(query.code)) return TERM_BEGINNING_SCORE;
  if (isInsideCode(query.code, code)) return CODE_INSIDE_SCORE;
  if (query.mayBeMistypedCode && isOneEditApart(query.code, code)) return CODE_EDIT_SCORE;
  return Number.POSITIVE_INFINITY;
}

/** The score of one term for a query (both as typed). */
export function termScore(term: string, query: string): number {
  return preparedTermScore(new PreparedTerm(term), new PreparedQuery(normalise(query)));
}

/** A search index over a list of entries, their terms prepared once. */
export class FuzzySearch<T> {
  private readonly _entries: readonly { item: T; terms: PreparedTerm[]; codes: PreparedCodes }[];

  constructor(entries: readonly FuzzyEntry<T>[]) {
    const prepared = new Map<string, PreparedTerm>();
    const prepare = (term: string) => {
      let known = prepared.get(term);
      if (known === undefined) prepared.set(term, (known = new PreparedTerm(term)));
      return known;
    };
    this._entries = entries.map((entry) => ({
      item: entry.item,
      terms: entry.terms.map(prepare),
      codes: prepareCodes(entry.codes ?? []),
    }));
  }

  search(text: string): FuzzyResult<T>[] {
    const wanted = normalise(text);
    if (wanted === '') return [];
    const query = new PreparedQuery(wanted);
    const scored: { item: T; index: number; score: number }[] = [];
    this._entries.forEach((entry, index) => {
      let score = codesScore(entry.codes, query);
      for (const term of entry.terms) {
        if (score === 0) break;
        score = Math.min(score, term.scoreFor(query));
      }
      if (score < FUZZY_CUT_OFF) scored.push({ item: entry.item, index, score });
    });
    return scored
      .sort((a, b) => a.score - b.score || a.index - b.index)
      .map(({ item, score }) => ({ item, score }));
  }
}
