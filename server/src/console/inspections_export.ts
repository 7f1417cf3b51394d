// GET /console/inspections.csv?branchId=&status=&staffId=&createdFrom=&createdBefore=&search=: the
// filtered records of the console's list as a CSV download, for a signed-in owner only (the session
// cookie; the export changes nothing, so it needs no token against cross-site requests, and the
// cookie's SameSite=Strict keeps other sites' links from carrying it).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { writeInspectionsCsv } from './inspections_csv';
import { BadFilter, networkFilterOf } from './modules/inspections';

export const INSPECTIONS_CSV_PATH = '/console/inspections.csv';

export interface ExportOptions {
  db: Db;
  /** The signed-in owner of the request's session cookie, or undefined. */
  ownerOf(request: IncomingMessage): Promise<{ id: number } | undefined>;
}

function numberOf(value: string | null): number | undefined {
  return value === null || value === '' ? undefined : Number(value);
}

function sendPlain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

export async function serveInspectionsCsv(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  options: ExportOptions,
): Promise<void> {
  if (request.method !== 'GET') return sendPlain(response, 405, 'Use GET to export');
  if ((await options.ownerOf(request)) === undefined)
    return sendPlain(response, 401, 'Sign in to the console');
  const query = url.searchParams;
  let filter;
  try {
    filter = networkFilterOf({
      branchId: query.get('branchId'),
      status: numberOf(query.get('status')),
      staffId: query.get('staffId'),
      createdFrom: numberOf(query.get('createdFrom')),
      createdBefore: numberOf(query.get('createdBefore')),
      search: query.get('search'),
    });
  } catch (failure) {
    if (failure instanceof BadFilter) return sendPlain(response, 400, failure.message);
    throw failure;
  }
  const day = new Date().toISOString().slice(0, 10);
  response.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="inspections-${day}.csv"`,
    'Cache-Control': 'no-store',
  });
  await writeInspectionsCsv(options.db, filter, response);
}
