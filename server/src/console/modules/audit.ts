// The audit log as the console reads it: newest first, a page at a time, filtered by what was changed,
// how, by whom and when. The console has no way to change it (and the database refuses to).
import { sql } from 'kysely';
import { isPostgres } from '../../db/database';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';

/**
 * The page size when the caller names none; the limit below holds whatever the caller asks for.
 */
export const AUDIT_PAGE_SIZE = 50;
const MAX_AUDIT_PAGE_SIZE = 200;

const typeDefs = /* GraphQL */ `
  type AuditLogEntry {
    id: ID!
    "Milliseconds since 1970"
    at: Float!
    "owner (in the console) or admin (in the app)"
    actorKind: String!
    actorName: String!
    action: String!
    entity: String!
    entityId: String!
    "The entity before the change, as JSON; null for an addition"
    before: String
    "The entity after the change, as JSON; null for a removal"
    after: String
  }
  type AuditLogPage {
    entries: [AuditLogEntry!]!
    "Pass as 'before' for the next (older) page; null on the last page"
    nextBefore: ID
  }
  input AuditLogFilter {
    entity: String
    action: String
    "Part of the name or e-mail of who made the change"
    actor: String
    entityId: String
    "From this instant (milliseconds since 1970), inclusive"
    from: Float
    "Up to this instant, exclusive"
    to: Float
  }
  extend type Query {
    auditLog(filter: AuditLogFilter, before: ID, first: Int): AuditLogPage!
  }
`;

/**
 * Each field may be missing or an explicit null, as GraphQL allows both for an optional input; the
 * resolver treats the two alike.
 */
interface AuditFilter {
  entity?: string | null;
  action?: string | null;
  actor?: string | null;
  entityId?: string | null;
  from?: number | null;
  to?: number | null;
}

export const auditModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      auditLog: async (
        _: unknown,
        args: { filter?: AuditFilter | null; before?: string | null; first?: number | null },
        context: ConsoleContext,
      ) => {
        requireOwner(context);
        const filter = args.filter ?? {};
        // Missing or null gives 50, 0 or a negative number gives 1, and 1000 gives 200. The lower
        // bound also matters to nextBefore, which reads the last row of the page.
        const size = Math.min(Math.max(args.first ?? AUDIT_PAGE_SIZE, 1), MAX_AUDIT_PAGE_SIZE);
        let query = context.db.selectFrom('audit_log').selectAll();
        // An empty text counts as no filter, so a cleared field in the form does not search for
        // entries with an empty entity. The conditions add up: an entry must meet each one given.
        if (filter.entity) query = query.where('entity', '=', filter.entity);
        if (filter.action) query = query.where('action', '=', filter.action);
        if (filter.entityId) query = query.where('entity_id', '=', filter.entityId);
        if (filter.actor) {
          // Lower case here and lower() on the column make the search ignore case.
          const part = filter.actor.trim().toLowerCase();
          // Plain text in a name: no pattern characters to escape, the same on both databases.
          const found = isPostgres(context.db)
            ? sql<boolean>`strpos(lower(actor_name), ${part}) > 0`
            : sql<boolean>`instr(lower(actor_name), ${part}) > 0`;
          query = query.where(found);
        }
        // Compared with null and undefined, not tested for truth, so that 0 remains a valid
        // instant. The start is inclusive and the end exclusive, so two adjoining ranges share no
        // entry.
        if (filter.from !== null && filter.from !== undefined) query = query.where('at', '>=', filter.from);
        if (filter.to !== null && filter.to !== undefined) query = query.where('at', '<', filter.to);
        // Fifteen digits at most keep the number exact in JavaScript; a cursor of another form is
        // ignored. Paging by id rather than by offset means that entries added meanwhile do not
        // shift the older pages.
        if (args.before && /^\d{1,15}$/.test(args.before))
          query = query.where('id', '<', Number(args.before));
        // One row more than the page is fetched, to learn whether an older page exists without a
        // count query.
        const rows = await query
          .orderBy('id', 'desc')
          .limit(size + 1)
          .execute();
        // The extra row is cut off, and the cursor is the last row shown, not the extra one. With
        // a size of 2 and rows 9, 8, 7, the page is 9, 8 and nextBefore is "8"; the next query
        // asks for ids below 8 and starts at 7.
        const page = rows.slice(0, size);
        return {
          entries: page.map((row) => ({
            id: String(row.id),
            at: Number(row.at),
            actorKind: row.actor_kind,
            actorName: row.actor_name,
            action: row.action,
            entity: row.entity,
            entityId: row.entity_id,
            before: row.before_json,
            after: row.after_json,
          })),
          nextBefore: rows.length > size ? String(page[page.length - 1].id) : null,
        };
      },
    },
  },
};
