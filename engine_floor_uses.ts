// Which built-ins a built script uses, read from its syntax tree (nothing inside strings or comments
// counts), and which of a list of built-ins those are (see engine_floor_apis.ts).
import { parse, type Node } from 'acorn';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FloorApi } from './engine_floor_apis.ts';

/** The interfaces whose members are the globals of a page or a worker. */
const GLOBAL_SCOPES = new Set(['Window', 'WorkerGlobalScope', 'DedicatedWorkerGlobalScope']);
/** Names by which code reaches the global scope itself (`globalThis.Float16Array`). */
const GLOBAL_OBJECTS = new Set(['globalThis', 'window', 'self']);

/** What a script uses. */
export interface Uses {
  /** Names used as globals: not declared anywhere in the script, and not only tested with `typeof`. */
  globals: Set<string>;
  /** `Owner.member` for every member read or called straight off a global. */
  statics: Set<string>;
  /** Members called plainly (`x.bytes()`; not `x.bytes?.()`, which tests for it). */
  calls: Set<string>;
  /** Members read, called or not (not those only written: writing a property needs no built-in). */
  reads: Set<string>;
}

type SyntaxNode = Node & Record<string, unknown>;

function children(node: SyntaxNode): [string, SyntaxNode][] {
  const found: [string, SyntaxNode][] = [];
  for (const [key, value] of Object.entries(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') found.push([key, item]);
    } else if (value && typeof (value as Node).type === 'string') found.push([key, value as SyntaxNode]);
  }
  return found;
}

/** The names a pattern (a declaration's left side, a parameter) binds. */
function boundNames(pattern: SyntaxNode | null | undefined, into: Set<string>): void {
  if (!pattern) return;
  if (pattern.type === 'Identifier') into.add(pattern.name as string);
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left as SyntaxNode, into);
  else if (pattern.type === 'RestElement') boundNames(pattern.argument as SyntaxNode, into);
  else if (pattern.type === 'ArrayPattern')
    for (const item of pattern.elements as SyntaxNode[]) boundNames(item, into);
  else if (pattern.type === 'ObjectPattern')
    for (const property of pattern.properties as SyntaxNode[])
      boundNames((property.type === 'RestElement' ? property : property.value) as SyntaxNode, into);
}

/** The member a member expression names, when it is written out (`a.b`, `a["b"]`). */
function memberName(node: SyntaxNode): string | undefined {
  const property = node.property as SyntaxNode;
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (node.computed && property.type === 'Literal' && typeof property.value === 'string')
    return property.value;
  return undefined;
}

const KEYED = new Set(['Property', 'MethodDefinition', 'PropertyDefinition']);
const LABELLED = new Set(['LabeledStatement', 'BreakStatement', 'ContinueStatement', 'ExportSpecifier']);

/** What `code` (a built script, module or classic) uses. */
export function usesOf(code: string): Uses {
  const tree = parse(code, { ecmaVersion: 'latest', sourceType: 'module', allowHashBang: true });
  const declared = new Set<string>();
  const referenced = new Set<string>();
  const uses: Uses = { globals: new Set(), statics: new Set(), calls: new Set(), reads: new Set() };
  const visit = (node: SyntaxNode, parent: SyntaxNode | undefined, key: string | undefined): void => {
    const tested = parent?.type === 'UnaryExpression' && parent.operator === 'typeof';
    switch (node.type) {
      case 'VariableDeclarator':
        boundNames(node.id as SyntaxNode, declared);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        boundNames(node.id as SyntaxNode, declared);
        for (const param of node.params as SyntaxNode[]) boundNames(param, declared);
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
        boundNames(node.id as SyntaxNode, declared);
        break;
      case 'CatchClause':
        boundNames(node.param as SyntaxNode, declared);
        break;
      case 'ImportSpecifier':
      case 'ImportDefaultSpecifier':
      case 'ImportNamespaceSpecifier':
        boundNames(node.local as SyntaxNode, declared);
        return;
      case 'Identifier': {
        const aName =
          (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          (KEYED.has(parent?.type ?? '') && key === 'key' && !parent!.computed) ||
          LABELLED.has(parent?.type ?? '');
        if (!tested && !aName) referenced.add(node.name as string);
        break;
      }
      case 'MemberExpression': {
        const member = memberName(node);
        const object = node.object as SyntaxNode;
        const written = parent?.type === 'AssignmentExpression' && key === 'left';
        if (member === undefined || tested || written) break;
        uses.reads.add(member);
        if (parent?.type === 'CallExpression' && key === 'callee' && !parent.optional && !node.optional)
          uses.calls.add(member);
        if (object.type === 'Identifier') {
          const owner = object.name as string;
          if (GLOBAL_OBJECTS.has(owner)) referenced.add(member);
          else uses.statics.add(`${owner}.${member}`);
        }
        break;
      }
    }
    for (const [childKey, child] of children(node)) visit(child, node, childKey);
  };
  visit(tree as unknown as SyntaxNode, undefined, undefined);
  for (const name of referenced) if (!declared.has(name)) uses.globals.add(name);
  for (const entry of uses.statics) if (declared.has(entry.split('.')[0])) uses.statics.delete(entry);
  return uses;
}

/**
 * The ones of `apis` that a script uses. A global or a static member is found as written
 * (`Promise.withResolvers`, `new URLPattern`). A member of a prototype is found by its name alone,
 * whatever object it is read from, as minified code keeps no types: a member of the language's
 * built-ins wherever it is read, a member of a web interface where it is called plainly (reading a
 * property an engine lacks gives undefined; calling it throws).
 */
export function usedBy(uses: Uses, apis: FloorApi[]): FloorApi[] {
  return apis.filter((api) => {
    if (api.member === undefined) return uses.globals.has(api.owner);
    // The global scope's own members are globals: `requestIdleCallback(f)`, `window.requestIdleCallback`.
    if (GLOBAL_SCOPES.has(api.owner)) return uses.globals.has(api.member);
    if (!api.onPrototype) return uses.statics.has(`${api.owner}.${api.member}`);
    return (api.language ? uses.reads : uses.calls).has(api.member);
  });
}

/** Every one of `apis` used by any of the built scripts in `dir` (a build's assets folder), but those
 * whose names `skip` matches. */
export async function usedByBuild(dir: string, apis: FloorApi[], skip?: RegExp): Promise<FloorApi[]> {
  const used = new Map<string, FloorApi>();
  for (const file of (await readdir(dir)).filter((name) => /\.m?js$/.test(name) && !skip?.test(name))) {
    for (const api of usedBy(usesOf(await readFile(join(dir, file), 'utf8')), apis)) used.set(api.path, api);
  }
  return [...used.values()].sort((a, b) => a.path.localeCompare(b.path));
}
