// Fuzzy text search over entries that carry an ordered list of search terms.
//
// Every term gets a score, 0 being a perfect match: a term equal to the query (ignoring letter case)
// scores 0; any other term scores by its Jaro-Winkler distance to the query, scaled so that only
// close matches stay under the cut-off. An entry scores as its best term; entries scoring below the
// cut-off are returned best first (equal scores keep the order of the entries).
import { jaroWinkler } from '@skyra/jaro-winkler';

/** One searchable entry: the record and its terms, in order. */
export interface FuzzyEntry<T> {
  readonly item: T;
  readonly terms: readonly string[];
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

function normalise(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/**
 * The parts of a term a query is compared with: the whole term, and every run of consecutive words
 * as long (in words) as the query, so that "kuala" finds "Kuala Lumpur Branch" and "wave 125" finds
 * "Honda Wave 125".
 */
function candidates(term: string, queryWords: number): string[] {
  const words = term.split(' ');
  const parts = [term];
  for (let start = 0; start + queryWords <= words.length; start++) {
    parts.push(words.slice(start, start + queryWords).join(' '));
  }
  return parts;
}

/** The score of one term for an already normalised query. */
export function termScore(term: string, query: string): number {
  const text = normalise(term);
  if (text === '' || query === '') return Number.POSITIVE_INFINITY;
  if (text === query) return 0;
  const queryWords = query.split(' ').length;
  let best = 0;
  for (const part of candidates(text, queryWords)) {
    best = Math.max(best, jaroWinkler(query, part));
    if (best === 1) break;
  }
  return DISTANCE_SCALE * (1 - best);
}

/** A search index over a list of entries; build it anew from the full list for every query. */
export class FuzzySearch<T> {
  constructor(private readonly entries: readonly FuzzyEntry<T>[]) {}

  search(query: string): FuzzyResult<T>[] {
    const wanted = normalise(query);
    if (wanted === '') return [];
    return this.entries
      .map((entry, index) => ({
        item: entry.item,
        index,
        score: Math.min(Number.POSITIVE_INFINITY, ...entry.terms.map((term) => termScore(term, wanted))),
      }))
      .filter((scored) => scored.score < FUZZY_CUT_OFF)
      .sort((a, b) => a.score - b.score || a.index - b.index)
      .map(({ item, score }) => ({ item, score }));
  }
}
