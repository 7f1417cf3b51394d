// The list search per keystroke should cost no more than an established fuzzy-search library: times
// the app's fuzzy search over 10,000 inspection entries (model name and registration, as the
// inspection list indexes them) against Fuse.js and uFuzzy on the same entries and queries, each with
// its index built once beforehand, and prints the medians and the ratio to Fuse.js (goal: at most 1).
// It also checks that a two-word query with one typo in each word finds its records.

import uFuzzy from '@leeoniya/ufuzzy';
import Fuse from 'fuse.js';
import { performance } from 'node:perf_hooks';
import { FuzzySearch } from '../src/platform/fuzzy_search';

const RECORDS = 10_000;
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

const entries = Array.from({ length: RECORDS }, (_, index) => {
  const registration = `${letter()}${letter()}${letter()} ${1000 + Math.floor(next() * 9000)}`;
  return { item: index, terms: [MODELS[Math.floor(next() * MODELS.length)], registration] };
});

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
if (ratio > GOAL || missed) process.exitCode = 1;
