// What a document costs the server, weighted by how many objects each list field answers: a list's
// selection counts once per object it is expected to hold. A page of records holds at most its `first`;
// the whole-branch list holds the branch's whole history, counted here as a branch of some years, so one
// such list fits within the limit and a second one in the same request does not.
import { GraphQLError, Kind, type ASTVisitor, type SelectionSetNode, type ValidationContext } from 'graphql';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '../store/inspection_pages_store';

/** The records a whole-branch list is counted as holding. */
export const WHOLE_LIST_RECORDS = 100;
/** Results per record and questions per category, as counted. */
const RESULTS_PER_RECORD = 10;
const POINTS_PER_CATEGORY = 10;
/** The weighted cost one document may have: the app's whole-branch list costs about 90,000. */
export const MAX_WEIGHTED_COST = 120_000;

/** How many objects a field's selection is counted for, by `parent.field` path ending. */
function multiplierOf(path: string[], args: Record<string, unknown>): number {
  const [root] = path;
  const field = path.at(-1);
  if (root === 'getCertsInspection' && path.length === 2 && field === 'node') return WHOLE_LIST_RECORDS;
  if (field === 'records') return pageSize(args.first);
  if (field === 'results') return RESULTS_PER_RECORD;
  if (field === 'points') return POINTS_PER_CATEGORY;
  return 1;
}

function pageSize(first: unknown): number {
  if (typeof first !== 'number' || !Number.isFinite(first)) return DEFAULT_PAGE_SIZE;
  return Math.max(1, Math.min(MAX_PAGE_SIZE, Math.trunc(first)));
}

export function weightedCostRule(maxCost = MAX_WEIGHTED_COST) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map(
      context
        .getDocument()
        .definitions.filter((definition) => definition.kind === Kind.FRAGMENT_DEFINITION)
        .map((definition) => [definition.name.value, definition.selectionSet]),
    );

    // A page's size may come from a variable: its value is not known while validating, so the largest.
    const argumentsOf = (node: { arguments?: readonly { name: { value: string }; value: unknown }[] }) => {
      const values: Record<string, unknown> = {};
      for (const argument of node.arguments ?? []) {
        const value = argument.value as { kind: string; value?: string };
        values[argument.name.value] = value.kind === Kind.INT ? Number(value.value) : MAX_PAGE_SIZE;
      }
      return values;
    };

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
          // `records` takes its size from the page field above it.
          const args = name === 'records' ? pageArguments : argumentsOf(selection);
          if (path.length === 0) pageArguments = argumentsOf(selection);
          cost += 1 + multiplierOf(inner, args) * costOf(selection.selectionSet, inner, seen);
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
    let pageArguments: Record<string, unknown> = {};

    return {
      OperationDefinition(operation) {
        const cost = costOf(operation.selectionSet, [], new Set());
        if (cost > maxCost)
          context.reportError(
            new GraphQLError(`Query is too costly: ${Math.round(cost)} over the limit of ${maxCost}.`, {
              nodes: [operation],
            }),
          );
      },
    };
  };
}
