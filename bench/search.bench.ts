// The list search per keystroke should cost no more than an established fuzzy-search library: times
// the app's fuzzy search over 10,000 inspection entries (model name and registration, and the codes:
// registration, chassis and engine numbers, as the inspection list indexes them) against Fuse.js and
// uFuzzy on the same entries and queries, each with its index built once beforehand, and prints the
// medians and the ratio to Fuse.js (goal: at most 1). It also checks that a two-word query with one typo
// in each word finds its records, and that the last digits of a chassis number and a plate with two
// characters swapped find theirs.
// Then the backend's half (bench/search_backend_part.ts): the first page of a search in a bucket of a
// busy branch, against the first page of that bucket, at 50,000 inspections.

import uFuzzy from '@leeoniya/ufuzzy';
import Fuse from 'fuse.js';
import { performance } from 'node:perf_hooks';
import { FuzzySearch } from '../src/platform/fuzzy_search';
import { backendSearchFigures } from './search_backend_part';

/** `SEARCH_RECORDS=50000 npm run bench -- search` for a busy branch's whole list. */
const RECORDS = Number(process.env.SEARCH_RECORDS ?? 10_000);
const ROUNDS = 15;
const GOAL = 1.0;

const MODELS = [
  'Honda Wave 125',
  'Honda Wave 110',
  'Honda RS150R',
  'Yamaha Y15ZR',
  'Yamaha NVX 155',
  'Kawasaki Ninja 250',
  'Kawasaki Z250',
  'Modenas Kriss 110',
  'Suzuki Raider 150',
  'Velmora Strada 150',
];

/** Keystroke by keystroke, as a person types them into the search field. */
const TYPED = ['honda wave', 'kawsaki ninja', 'hnoda wave', 'wxy 1234', 'modenas', 'pkt'];
const QUERIES = TYPED.flatMap((query) =>
  Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)),
);

let seed = 11;
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const letter = () => String.fromCharCode(65 + Math.floor(next() * 26));

const digits = (count: number) => String(Math.floor(next() * 10 ** count)).padStart(count, '0');

const entries = Array.from({ length: RECORDS }, (_, index) => {
  const registration = `${letter()}${letter()}${letter()} ${1000 + Math.floor(next() * 9000)}`;
  const chasis = `MH3${letter()}${letter()}${digits(10)}`;
  const engine = `${letter()}3E${digits(9)}`;
  return {
    item: index,
    terms: [MODELS[Math.floor(next() * MODELS.length)], registration],
    codes: [registration, chasis, engine],
  };
});

/** A record's codes as a mechanic and a buyer type them: the last six digits of the frame number, and
 * the plate with two characters swapped. */
const CODED = entries[RECORDS >> 1];
const FRAME_DIGITS = CODED.codes[1].slice(-6);
const plate = CODED.codes[0].replace(' ', '');
const SWAPPED_PLATE = `${plate.slice(0, 2)}${plate[3]}${plate[2]}${plate.slice(4)}`;
for (const query of [FRAME_DIGITS, SWAPPED_PLATE])
  QUERIES.push(...Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)));

const ours = new FuzzySearch(entries);
const fuse = new Fuse(entries, { keys: ['terms'], includeScore: true });
const haystack = entries.map((entry) => entry.terms.join(' '));
const micro = new uFuzzy({ intraMode: 1 });

function ufuzzySearch(query: string): number[] {
  const [indexes, info, order] = micro.search(haystack, query, 0, 1000);
  if (indexes === null) return [];
  return info !== null && order !== null ? order.map((at) => info.idx[at]) : indexes;
}

const contenders: [string, (query: string) => unknown[]][] = [
  ['app fuzzy search', (query) => ours.search(query)],
  ['Fuse.js', (query) => fuse.search(query)],
  ['uFuzzy', (query) => ufuzzySearch(query)],
];

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Milliseconds per query, the median of the rounds. */
function timePerQuery(search: (query: string) => unknown[]): number {
  for (const query of QUERIES) search(query);
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    const start = performance.now();
    for (const query of QUERIES) search(query);
    rounds.push((performance.now() - start) / QUERIES.length);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

console.log(`${RECORDS} entries, ${QUERIES.length} queries typed keystroke by keystroke, ${ROUNDS} rounds`);
const medians = new Map<string, number>();
for (const [name, search] of contenders) {
  const median = timePerQuery(search);
  medians.set(name, median);
  console.log(`${name.padEnd(18)} ${median.toFixed(3)} ms per query`);
}
const ratio = medians.get('app fuzzy search')! / medians.get('Fuse.js')!;
console.log(`ratio app / Fuse.js: ${ratio.toFixed(2)} (goal: at most ${GOAL.toFixed(1)})`);
console.log(`ratio app / uFuzzy: ${(medians.get('app fuzzy search')! / medians.get('uFuzzy')!).toFixed(2)}`);

let missed = false;
for (const [query, model] of [
  ['kawsaki ninja', 'Kawasaki Ninja 250'],
  ['hnoda wave', 'Honda Wave'],
]) {
  const wanted = entries.filter((entry) => entry.terms[0].startsWith(model)).length;
  const found = ours.search(query).filter((result) => entries[result.item].terms[0].startsWith(model)).length;
  console.log(`"${query}" finds ${found} of the ${wanted} records of ${model}`);
  if (found !== wanted) missed = true;
}
for (const [query, what] of [
  [FRAME_DIGITS, 'the last six digits of its frame number'],
  [SWAPPED_PLATE, 'its plate with two characters swapped'],
]) {
  const hit = ours.search(query).some((result) => result.item === CODED.item);
  console.log(`"${query}" (${what}) finds the record: ${hit ? 'yes' : 'no'}`);
  if (!hit) missed = true;
}
if (ratio > GOAL || missed) process.exitCode = 1;

if (!process.env.SEARCH_APP_ONLY) await backendSearchFigures(50_000);
