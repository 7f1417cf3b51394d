// Reading the inspection records should cost no more than parsing the reply text: times JSON.parse
// of a synthetic getCertsInspection reply alone against JSON.parse followed by InspectionInfo.fromList,
// and prints both medians and their ratio (goal: at most 2.0).

import { performance } from 'node:perf_hooks';
import { InspectionInfo } from '../src/models/inspection';

const INSPECTIONS = 1000;
const RESULTS_PER_INSPECTION = 6;
const POINTS_PER_CATEGORY = 8;
const ROUNDS = 25;
const GOAL = 2.0;

/**
 * Without --expose-gc there is no global gc, so this falls back to a no-op and the samples may
 * then include collection pauses; bench/run.ts passes the flag.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Ids stay unique while a category has at most 100 points: category 3, index 5 gives 305.
 */
function point(category: number, index: number) {
  const id = category * 100 + index;
  return {
    __typename: 'InspectionPoint',
    id: String(id),
    inspection_category_id: String(category),
    question: `Is part ${id} of the bike in working order and free of visible damage?`,
    ans_high: 'Good condition',
    ans_mid: 'Minor wear',
    ans_low: 'Needs replacement',
    max_score: 4,
    is_optional: index % 3 === 0 ? 1 : 0,
  };
}

/**
 * The feedback is JSON text nested inside the reply, so JSON.parse of the reply leaves it as a
 * string. The id has one digit for the category, which must stay below 10: inspection index 12
 * with category 6 gives 126.
 */
function result(inspection: number, category: number) {
  const points = Array.from({ length: POINTS_PER_CATEGORY }, (_, index) => point(category, index));
  const feedback = Object.fromEntries(points.map((p) => [p.id, p.ans_mid]));
  return {
    __typename: 'InspectionResult',
    id: String(inspection * 10 + category),
    feedback: JSON.stringify(feedback),
    rating: 3,
    score: 16,
    inspection_category: {
      __typename: 'InspectionCategory',
      id: String(category),
      category: `Category ${category}`,
      total_score: POINTS_PER_CATEGORY * 4,
      points,
    },
  };
}

/**
 * Neighbouring records are one day apart, with the time as a string of epoch milliseconds. Odd
 * indexes have no verifier, so the reader meets both null and filled values.
 */
function inspection(index: number) {
  const created = String(1_700_000_000_000 + index * 86_400_000);
  return {
    __typename: 'InspectionInfo',
    id: String(index + 1),
    company_id: '7',
    registration: `WXY ${1000 + index}`,
    chasis: `CH${100000 + index}`,
    engine: `EN${200000 + index}`,
    mileage: String(10000 + index * 13),
    createdAt: created,
    updatedAt: created,
    sales_date: '2021-03-04',
    staff_id: { __typename: 'Staff', name: 'Aida Rahman' },
    verified_by: index % 2 === 0 ? { __typename: 'Staff', name: 'Ravi Kumar' } : null,
    model_id: { __typename: 'BikeModel', name: 'Roadster 150' },
    status: (index % 4) + 1,
    finding: 'Scratches on the left fairing',
    solution: 'Polish and repaint',
    front_image: `/uploads/${index}/front.jpg`,
    rear_image: `/uploads/${index}/rear.jpg`,
    mileage_image: `/uploads/${index}/mileage.jpg`,
    results: Array.from({ length: RESULTS_PER_INSPECTION }, (_, category) => result(index, category + 1)),
  };
}

/**
 * Built and serialised once, before any timing, so both contenders parse identical text.
 */
const reply = JSON.stringify({
  data: {
    __typename: 'Query',
    getCertsInspection: {
      __typename: 'InspectionResponse',
      status: 'success',
      message: 'ok',
      node: Array.from({ length: INSPECTIONS }, (_, index) => inspection(index)),
    },
  },
});

type Reply = { data: { getCertsInspection: { node: unknown } } };

/**
 * Collection runs before the clock starts, so garbage left by the previous sample is not charged
 * to this one.
 */
function time(work: () => unknown): number {
  gc();
  const start = performance.now();
  const kept = work();
  const elapsed = performance.now() - start;
  if (kept === undefined) throw new Error('the work produced nothing');
  return elapsed;
}

const parseOnly = () => (JSON.parse(reply) as Reply).data.getCertsInspection.node;
/**
 * Parses afresh instead of reusing a parsed tree, so its time includes the whole of parseOnly's
 * work and the ratio shows what reading adds.
 */
const parseAndRead = () => InspectionInfo.fromList((JSON.parse(reply) as Reply).data.getCertsInspection.node);

/**
 * Sorts a copy, leaving the samples in order. With 25 rounds the median is the element at index
 * 12; an even count averages the middle two.
 */
const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Warm both paths up, then alternate them so that drift of the machine hits both alike.
for (let i = 0; i < 3; i++) {
  parseOnly();
  parseAndRead();
}
/**
 * Checked outside the timed rounds. A missing category yields undefined, which differs from 8 and
 * so also throws.
 */
const read = parseAndRead();
if (read.length !== INSPECTIONS || read[0].results[0].category?.points.length !== POINTS_PER_CATEGORY) {
  throw new Error('the synthetic reply did not read back as expected');
}
const parseSamples: number[] = [];
const readSamples: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  parseSamples.push(time(parseOnly));
  readSamples.push(time(parseAndRead));
}

const parseMedian = median(parseSamples);
const readMedian = median(readSamples);
/**
 * For example, medians of 20 ms and 30 ms give 1.5: reading adds half the parsing time. The ratio
 * is only printed and does not affect the exit status.
 */
const ratio = readMedian / parseMedian;
console.log(
  `reply: ${INSPECTIONS} inspections, ${(reply.length / 1e6).toFixed(1)} MB of text, ${ROUNDS} rounds`,
);
console.log(`JSON.parse alone:                     median ${parseMedian.toFixed(1)} ms`);
console.log(`JSON.parse + InspectionInfo.fromList: median ${readMedian.toFixed(1)} ms`);
console.log(`ratio (parse + read) / parse: ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(1)})`);
