// Refuses documents nested deeper than a limit, counting through fragments, so a client cannot make the
// server walk an arbitrarily deep selection.
import { GraphQLError, Kind, type ASTVisitor, type SelectionSetNode, type ValidationContext } from 'graphql';

/**
 * Works while a document is validated, before its resolvers run, and measures each operation by
 * itself. A field counts one level and a fragment none: `{ a { b } }` is 2 deep, so it passes a
 * maxDepth of 2 and is refused at 1.
 */
export function depthLimit(maxDepth: number) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map(
      context
        .getDocument()
        .definitions.filter((definition) => definition.kind === Kind.FRAGMENT_DEFINITION)
        .map((definition) => [definition.name.value, definition.selectionSet]),
    );
    const depthOf = (set: SelectionSetNode, seen: Set<string>): number => {
      let deepest = 0;
      for (const selection of set.selections) {
        if (selection.kind === Kind.FIELD) {
          deepest = Math.max(deepest, selection.selectionSet ? 1 + depthOf(selection.selectionSet, seen) : 1);
        } else if (selection.kind === Kind.INLINE_FRAGMENT) {
          deepest = Math.max(deepest, depthOf(selection.selectionSet, seen));
        } else {
          const name = selection.name.value;
          const fragment = fragments.get(name);
          // `seen` holds the fragments entered on the way down, so one that spreads itself ends
          // here instead of recursing forever. Each spread gets its own copy, so siblings may both
          // measure the same fragment.
          if (fragment !== undefined && !seen.has(name)) {
            deepest = Math.max(deepest, depthOf(fragment, new Set([...seen, name])));
          }
        }
        // Past the limit the result is only a lower bound, which is enough for the comparison
        // below.
        if (deepest > maxDepth) return deepest;
      }
      return deepest;
    };
    return {
      OperationDefinition(operation) {
        if (depthOf(operation.selectionSet, new Set()) > maxDepth) {
          context.reportError(
            new GraphQLError(`The query is nested deeper than ${maxDepth} levels`, { nodes: operation }),
          );
        }
      },
    };
  };
}
