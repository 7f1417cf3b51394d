// The backend's half of the search benchmark: a branch of `size` inspections (bench_data's busy branch)
// served by the reference backend in its own process; the first page of each search in one status bucket
// timed against the first page of the same bucket without a search, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTypenames } from '../src/graphql/typename';
import { INSPECTION_PAGE } from '../src/services/inspection_page_documents';
import { env, median, signInTo, startChild } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';

const REEVALUATE = 2;
const ROUNDS = 15;

interface PageNode {
  total: number;
  records: { registration: string; chasis: string; engine: string }[];
}

/** Searches built from a record of the bucket: what people type, including the last digits of a frame
 * number and a plate with two characters swapped. */
function searchesFrom(record: PageNode['records'][number]): string[] {
  const plate = record.registration;
  const compact = plate.replace(/\s+/g, '');
  const swapped = `${compact.slice(0, 2)}${compact[3]}${compact[2]}${compact.slice(4)}`;
  return [plate, 'vlemora trial', 'cub 110', record.chasis.slice(-6), record.engine.slice(-6), swapped];
}

export async function backendSearchFigures(size: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const database = join(folder, 'bench.sqlite');
  const db = await seededDatabase(database);
  const branch = await addBusyBranch(db, size);
  await db.destroy();
  const child = await startChild(folder, database);
  try {
    const token = await signInTo(child.url);
    let round = 0;
    const firstPage = async (search?: string): Promise<PageNode> => {
      const response = await fetch(`${child.url}/graphql/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Key': env.APP_KEY,
          Authorization: `Bearer ${token}`,
        },
        // Each call differs: a kept answer would time the check of a kept answer, not the search.
        body: JSON.stringify({
          query: withTypenames(INSPECTION_PAGE),
          variables: {
            companyId: String(branch),
            status: REEVALUATE,
            first: 20,
            search,
            round: (round += 1),
          },
        }),
      });
      const reply = (await response.json()) as { data: { inspectionPage: { node: PageNode } } };
      return reply.data.inspectionPage.node;
    };
    const timed = async (search?: string): Promise<number> => {
      const spent: number[] = [];
      for (let n = 0; n < ROUNDS; n += 1) {
        const start = performance.now();
        await firstPage(search);
        spent.push(performance.now() - start);
      }
      return median(spent);
    };
    const plain = await firstPage();
    const baseline = await timed();
    console.log(
      `backend, ${size} inspections: first page of the bucket ${baseline.toFixed(1)} ms round trip`,
    );
    for (const text of searchesFrom(plain.records[7])) {
      const found = await firstPage(text);
      const time = await timed(text);
      console.log(
        `  search "${text}": ${time.toFixed(1)} ms, ratio to the page ${(time / baseline).toFixed(2)}, ${found.total} matches`,
      );
    }
  } finally {
    child.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
