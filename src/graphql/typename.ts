// Every selection set gets `__typename` as its first selection, so replies name the type of each
// object they carry. The records ignore these fields.

import { Kind, parse, print, visit, type FieldNode, type SelectionSetNode } from '@0no-co/graphql.web';

const TYPENAME_FIELD: FieldNode = { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } };

function hasTypename(selectionSet: SelectionSetNode): boolean {
  return selectionSet.selections.some(
    (selection) => selection.kind === Kind.FIELD && selection.name.value === '__typename',
  );
}

const printed = new Map<string, string>();

/** Parses the document, adds `__typename` where it is missing and prints it back. Documents are
 * constants, so each is worked out once. */
export function withTypenames(document: string): string {
  let text = printed.get(document);
  if (text === undefined) {
    const withFields = visit(parse(document), {
      SelectionSet(node: SelectionSetNode) {
        return hasTypename(node) ? undefined : { ...node, selections: [TYPENAME_FIELD, ...node.selections] };
      },
    });
    text = print(withFields);
    printed.set(document, text);
  }
  return text;
}
