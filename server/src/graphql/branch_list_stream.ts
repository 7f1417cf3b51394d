// A branch's whole list (GetCertsInspection, the one way a client of the original contract reads its
// records) streamed: GraphQL builds its whole answer in memory before a byte is sent, and on a branch of
// 50,000 records that answer is some 700 MB of JSON, several times that as objects. Here the operation
// answers an empty list, the request's own document and variables are noted, and the answer is written
// from that empty envelope with the list filled in chunk by chunk: each chunk of records is read from the
// database after the one before and run through the same document, so the bytes are those the whole
// answer would have had, and the backend holds one chunk at a time however long the branch's history.
import { createRequire } from 'node:module';
import { Kind, type DocumentNode, type GraphQLResolveInfo, type GraphQLSchema } from 'graphql';
import { inspectionsOfBranchInChunks, type InspectionNode } from '../store/inspection_store';
import { aloneAtTop } from './answer_cache';
import type { GraphQLContext } from './context';

/** Records read and rendered at a time: some 350 KB of JSON for the app's document, a few times that
 * as objects while it is made. Chunks of 200 kept the backend some 100 MB higher on a long branch (the
 * long-history benchmark), for a quarter less time. */
export const CHUNK_RECORDS = 25;
/** The text handed to the socket at a time. */
const PART_CHARACTERS = 64 * 1024;

// The endpoint's schema is made with the package's CommonJS build (through graphql-yoga): its records
// are run by the execution of that same build, in the order GraphQL's own execution gives their fields.
const { execute } = createRequire(import.meta.url)('graphql') as typeof import('graphql');

/** What the list's operation leaves for the answer to stream. */
export interface WholeListRequest {
  branch: number;
  /** The operation alone with its fragments, to run again for each chunk. */
  document: DocumentNode;
  variables: Record<string, unknown>;
  /** The key the operation's field answers under (its alias, or its name). */
  key: string;
}

/** Where the list's operation notes that its answer is to be streamed; one per request. */
export interface WholeListNote {
  request?: WholeListRequest;
}

/**
 * Called by the list's operation once the branch is checked: when the answer can be streamed (the
 * request offers a note and asks for this field alone), notes it and answers true; the operation then
 * answers an empty list, which the stream fills.
 */
export function streamsWholeList(context: GraphQLContext, info: GraphQLResolveInfo, branch: number): boolean {
  const note = context.wholeList;
  if (note === undefined || !aloneAtTop(info)) return false;
  note.request = {
    branch,
    document: { kind: Kind.DOCUMENT, definitions: [info.operation, ...Object.values(info.fragments)] },
    variables: info.variableValues,
    key: String(info.path.key),
  };
  return true;
}

/**
 * The answer's text around its lists: the empty envelope's JSON cut where each of its lists is (the
 * field's `node`, under each alias it is asked for), with the keys of those lists. Undefined when the
 * answer is not one such envelope alone (errors, extensions, a text that JSON would write otherwise).
 */
export function envelopeAround(
  payload: string,
  key: string,
): { texts: string[]; lists: string[] } | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isObject(answer) || Object.keys(answer).join() !== 'data' || JSON.stringify(answer) !== payload)
    return undefined;
  const data = answer.data;
  const envelope = isObject(data) ? data[key] : undefined;
  if (!isObject(envelope)) return undefined;
  const lists = Object.keys(envelope).filter((name) => {
    const value = envelope[name];
    return Array.isArray(value) && value.length === 0;
  });
  if (lists.length === 0) return undefined;
  const marks = lists.map((_, index) => `\u0000list ${index}\u0000`);
  lists.forEach((name, index) => (envelope[name] = marks[index]));
  let text = JSON.stringify(answer);
  const texts: string[] = [];
  for (const mark of marks) {
    const quoted = JSON.stringify(mark);
    const at = text.indexOf(quoted);
    if (at < 0) return undefined;
    texts.push(text.slice(0, at));
    text = text.slice(at + quoted.length);
  }
  texts.push(text);
  return { texts, lists };
}

/**
 * The whole answer, text by text: the envelope around each list, and each list's records chunk by chunk,
 * each chunk run through the request's document with the operation answering that chunk. A failure
 * part-way (the database gone) ends the stream with it: the answer cannot be taken back by then.
 */
export async function* wholeListAnswer(
  schema: GraphQLSchema,
  context: GraphQLContext,
  request: WholeListRequest,
  around: { texts: string[]; lists: string[] },
): AsyncGenerator<string> {
  yield around.texts[0];
  for (const [index, list] of around.lists.entries()) {
    yield '[';
    let first = true;
    for await (const chunk of inspectionsOfBranchInChunks(context.db, request.branch, CHUNK_RECORDS)) {
      const items = await renderedChunk(schema, context, request, chunk, list);
      // Written in parts of some tens of KB: the buffers on their way to the socket stay small.
      let part = '';
      for (const item of items) {
        part += (first ? '' : ',') + JSON.stringify(item);
        first = false;
        if (part.length >= PART_CHARACTERS) {
          yield part;
          part = '';
        }
      }
      if (part !== '') yield part;
    }
    yield ']';
    yield around.texts[index + 1];
  }
}

async function renderedChunk(
  schema: GraphQLSchema,
  context: GraphQLContext,
  request: WholeListRequest,
  chunk: InspectionNode[],
  list: string,
): Promise<unknown[]> {
  const result = await execute({
    schema,
    document: request.document,
    variableValues: request.variables,
    contextValue: { ...context, wholeList: undefined, listChunk: chunk },
  });
  if (result.errors !== undefined && result.errors.length > 0) throw result.errors[0];
  const envelope = result.data?.[request.key];
  const items = isObject(envelope) ? envelope[list] : undefined;
  if (!Array.isArray(items)) throw new Error('a chunk of the branch list was answered without its list');
  return items;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
