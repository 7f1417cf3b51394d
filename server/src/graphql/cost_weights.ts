// What a document costs the server, weighted by how many objects each list field answers: a list's
// selection counts once per object it holds. A page of records holds at most its `first`; the
// whole-branch list holds the branch's whole history, so it is weighed by the branch's stored record
// counts when the request runs: one list alone always passes, and a request that holds several cannot
// ask for more than a bounded number of records' worth however it splits them.
import {
  GraphQLError,
  Kind,
  type ASTVisitor,
  type DocumentNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValueNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { Db } from '../db/database';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '../store/inspection_pages_store';
import type { GraphQLContext } from './context';

/** Results per record and questions per category, as counted. */
const RESULTS_PER_RECORD = 10;
const POINTS_PER_CATEGORY = 10;
/** The records of whole-branch lists one request may ask for, as the app's list document weighs them
 * (about 900 a record): one list of a branch of some years of history, or several of smaller ones. */
export const MAX_WHOLE_LIST_RECORDS = 5_000;
/** The weighted cost one request may have. */
export const MAX_WEIGHTED_COST = 1_000 * MAX_WHOLE_LIST_RECORDS;

/** A whole-branch list in a document: the branch it names and what each of the branch's records costs. */
interface WholeList {
  branch: ValueNode | undefined;
  perRecord: number;
}

/** A document's cost without its whole-branch lists, and those lists. */
export interface CostPlan {
  base: number;
  wholeLists: WholeList[];
}

type Values = Record<string, unknown>;

function valueOf(node: ValueNode | undefined, variables: Values | undefined): unknown {
  if (node === undefined) return undefined;
  if (node.kind === Kind.VARIABLE) return variables?.[node.name.value];
  if (node.kind === Kind.INT) return Number(node.value);
  if (node.kind === Kind.STRING) return node.value;
  return undefined;
}

/** A page's `first`: absent is the default, a variable not yet known (while validating) the largest. */
function firstOf(node: ValueNode | undefined, variables: Values | undefined): unknown {
  if (node?.kind === Kind.VARIABLE && variables === undefined) return NaN;
  return valueOf(node, variables);
}

function pageSize(first: unknown): number {
  if (first === undefined || first === null) return DEFAULT_PAGE_SIZE;
  // A size still unknown (a variable while validating) or not a number: the largest a page can be.
  if (typeof first !== 'number' || !Number.isFinite(first)) return MAX_PAGE_SIZE;
  return Math.max(1, Math.min(MAX_PAGE_SIZE, Math.trunc(first)));
}

function isWholeList(path: string[]): boolean {
  return path.length === 2 && path[0] === 'getCertsInspection' && path[1] === 'node';
}

/** The cost of an operation; `variables` undefined while validating (a page's size is then its largest). */
export function costPlan(
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables?: Values,
): CostPlan {
  const fragments = new Map(
    document.definitions
      .filter((definition) => definition.kind === Kind.FRAGMENT_DEFINITION)
      .map((definition) => [definition.name.value, definition.selectionSet]),
  );
  const wholeLists: WholeList[] = [];
  const argument = (
    node: { arguments?: readonly { name: { value: string }; value: ValueNode }[] },
    name: string,
  ) => node.arguments?.find((candidate) => candidate.name.value === name)?.value;
  // A page's `records` take their size from the page field at the top.
  let pageFirst: unknown;
  let branch: ValueNode | undefined;

  const costOf = (set: SelectionSetNode, path: string[], seen: Set<string>): number => {
    let cost = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const name = selection.name.value;
        if (name.startsWith('__')) continue;
        if (selection.selectionSet === undefined) {
          cost += 1;
          continue;
        }
        const inner = [...path, name];
        if (path.length === 0) {
          pageFirst = firstOf(argument(selection, 'first'), variables);
          branch = argument(selection, 'id');
        }
        const each = costOf(selection.selectionSet, inner, seen);
        if (isWholeList(inner)) {
          wholeLists.push({ branch, perRecord: each });
          cost += 1;
          continue;
        }
        const times =
          name === 'records'
            ? pageSize(pageFirst)
            : name === 'results'
              ? RESULTS_PER_RECORD
              : name === 'points'
                ? POINTS_PER_CATEGORY
                : 1;
        cost += 1 + times * each;
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        cost += costOf(selection.selectionSet, path, seen);
      } else {
        const name = selection.name.value;
        const fragment = fragments.get(name);
        if (fragment === undefined || seen.has(name)) continue;
        cost += costOf(fragment, path, new Set([...seen, name]));
      }
    }
    return cost;
  };
  return { base: costOf(operation.selectionSet, [], new Set()), wholeLists };
}

function tooCostly(cost: number, maxCost: number, nodes?: OperationDefinitionNode): GraphQLError {
  return new GraphQLError(`Query is too costly: ${Math.round(cost)} over the limit of ${maxCost}.`, {
    nodes,
  });
}

/** While validating: the cost without the lists' records, so a document costly by its shape alone is
 * refused before anything runs (the lists' records are weighed when the request runs). */
export function weightedCostRule(maxCost = MAX_WEIGHTED_COST) {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(operation) {
      const plan = costPlan(context.getDocument(), operation);
      const cost = plan.base + plan.wholeLists.reduce((sum, list) => sum + list.perRecord, 0);
      if (cost > maxCost) context.reportError(tooCostly(cost, maxCost, operation));
    },
  });
}

/** The records of a branch the administrator may work for, from the stored counts; none for another
 * branch (whose list is refused anyway, and whose size is nobody else's business). */
export async function recordsOfBranch(db: Db, adminId: number | undefined, branch: unknown): Promise<number> {
  const text = typeof branch === 'string' || typeof branch === 'number' ? String(branch) : '';
  const id = /^\d{1,15}$/.test(text) ? Number(text) : undefined;
  if (adminId === undefined || id === undefined) return 0;
  const row = await db
    .selectFrom('inspection_counts as c')
    .innerJoin('admin_companies as ac', (join) =>
      join.onRef('ac.company_id', '=', 'c.company_id').on('ac.admin_id', '=', adminId),
    )
    .select((eb) => eb.fn.sum<number>('c.count').as('records'))
    .where('c.company_id', '=', id)
    .executeTakeFirst();
  return Number(row?.records ?? 0);
}

/** What an operation costs with its whole-branch lists weighed by their branches' records. A request
 * with one such list gets it however long the branch's history is: that is what a client that speaks
 * only the original operations asks for (the app on a backend without pages). With more than one, every
 * list counts in full. */
export async function runningCost(
  plan: CostPlan,
  context: Pick<GraphQLContext, 'db' | 'adminId'>,
  variables: Values | undefined,
): Promise<number> {
  if (plan.wholeLists.length === 1) return plan.base + plan.wholeLists[0].perRecord;
  let cost = plan.base;
  for (const list of plan.wholeLists)
    cost +=
      list.perRecord * (await recordsOfBranch(context.db, context.adminId, valueOf(list.branch, variables)));
  return cost;
}

function operationOf(document: DocumentNode, name: string | null | undefined) {
  return document.definitions.find(
    (definition): definition is OperationDefinitionNode =>
      definition.kind === Kind.OPERATION_DEFINITION && (!name || definition.name?.value === name),
  );
}

/** When a request runs: the whole-branch lists weighed by the sizes of the branches they name. Only a
 * document that holds such a list reads the counts. */
export function weightedCostAtRun(maxCost = MAX_WEIGHTED_COST): Plugin<GraphQLContext> {
  const holdsList = new WeakMap<DocumentNode, boolean>();
  return {
    async onExecute({ args, setResultAndStopExecution }) {
      const document = args.document as DocumentNode;
      let known = holdsList.get(document);
      if (known === undefined) {
        known = document.definitions.some(
          (definition) =>
            definition.kind === Kind.OPERATION_DEFINITION &&
            costPlan(document, definition).wholeLists.length > 0,
        );
        holdsList.set(document, known);
      }
      if (!known) return;
      const operation = operationOf(document, args.operationName);
      if (operation === undefined) return;
      const variables = (args.variableValues ?? {}) as Values;
      const cost = await runningCost(costPlan(document, operation, variables), args.contextValue, variables);
      if (cost > maxCost) setResultAndStopExecution({ errors: [tooCostly(cost, maxCost)] });
    },
  };
}
