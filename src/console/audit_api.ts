// The console's reading of the audit log: a page of entries, newest first, with filters.
import { consoleRequest } from './console_api';

/**
 * The `before` and `after` values are JSON text, not objects, and `changedFields` parses them.
 * Null means there is no state on that side, as with an addition or a removal. `at` is in epoch
 * milliseconds.
 */
export interface AuditLogEntry {
  id: string;
  at: number;
  actorKind: string;
  actorName: string;
  action: string;
  entity: string;
  entityId: string;
  before: string | null;
  after: string | null;
}

export interface AuditFilter {
  entity?: string;
  action?: string;
  actor?: string;
  entityId?: string;
  from?: number;
  to?: number;
}

/**
 * Pages follow a cursor: leave `before` out for the newest page, then pass the returned
 * `nextBefore` to read on from there. A null `nextBefore` ends the list.
 */
export async function auditPage(
  filter: AuditFilter,
  before?: string,
): Promise<{ entries: AuditLogEntry[]; nextBefore: string | null }> {
  const { auditLog } = await consoleRequest<{
    auditLog: { entries: AuditLogEntry[]; nextBefore: string | null };
  }>(
    `query AuditLog($filter: AuditLogFilter, $before: ID) {
      auditLog(filter: $filter, before: $before) {
        entries { id at actorKind actorName action entity entityId before after }
        nextBefore
      }
    }`,
    { filter, before: before ?? null },
  );
  return auditLog;
}

/** The fields an entry changed: name, before, after (an addition or removal lists every field). */
export function changedFields(entry: AuditLogEntry): { field: string; before: string; after: string }[] {
  // Null or unparsable text becomes an empty object, so one unreadable side does not stop the
  // entry from being listed with the fields of the other.
  const parse = (json: string | null): Record<string, unknown> => {
    if (json === null) return {};
    try {
      return JSON.parse(json) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  const before = parse(entry.before);
  const after = parse(entry.after);
  const shown = (value: unknown) =>
    value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  // Comparing JSON text lets arrays and nested objects compare by content instead of by reference.
  // For example, {"name":"A","version":1} against {"name":"B","version":2} gives one row, name
  // from A to B, because `version` is left out.
  return [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((field) => field !== 'version' && JSON.stringify(before[field]) !== JSON.stringify(after[field]))
    .map((field) => ({ field, before: shown(before[field]), after: shown(after[field]) }));
}
