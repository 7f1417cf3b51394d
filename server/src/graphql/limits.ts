// What one GraphQL request may ask of the server, and how much the server keeps between requests. Anyone
// holding the app key (every copy of the app carries it) can send any document before signing in, so the
// limits hold before a resolver runs: tokens while parsing, aliases, directives, depth and cost while
// validating, and the caches of parsed documents (with the compiled form that hangs off each) are bounded
// by the total size of the documents they keep.
import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesPlugin } from '@escape.tech/graphql-armor-max-directives';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import { GraphQLError, type DocumentNode } from 'graphql';
import { LRUCache } from 'lru-cache';
import type { Plugin } from 'graphql-yoga';
import { weightedCostAtRun, weightedCostRule } from './cost_weights';

/** Deep enough for the app's deepest document (an inspection's result's category's points). */
export const MAX_QUERY_DEPTH = 8;
/** The app's largest document (the branch list with __typename added) has 85 tokens. */
export const MAX_TOKENS = 1000;
/** The app's most: one alias per category when it saves a record's results (at most 8 a request); an
 * ordinary client's handful still passes, hundreds do not. */
export const MAX_ALIASES = 10;
/** The app sends no directive. */
export const MAX_DIRECTIVES = 10;
/** The app's costliest document (the branch list) costs 207 under the default weights. */
export const MAX_COST = 1000;
/** Documents kept parsed (with their validation and compiled form): at most this many characters. */
export const DOCUMENT_CACHE_CHARACTERS = 2 * 1024 * 1024;
const DOCUMENT_CACHE_ENTRIES = 500;

/** A cache of what was learnt about a document text, bounded by the total length of the texts. */
function documentTextCache<V extends object>(): LRUCache<string, V> {
  return new LRUCache<string, V>({
    max: DOCUMENT_CACHE_ENTRIES,
    maxSize: DOCUMENT_CACHE_CHARACTERS,
    sizeCalculation: (_value, key) => Math.max(1, key.length),
  });
}

export function parserAndValidationCache() {
  return {
    documentCache: documentTextCache<DocumentNode>(),
    errorCache: documentTextCache<object>(),
    validationCache: true,
  };
}

const limitWeightedCost: Plugin = {
  onValidate({ addValidationRule }) {
    addValidationRule(weightedCostRule());
  },
};

export function limitPlugins(): Plugin[] {
  return [...documentLimitPlugins(), limitWeightedCost, weightedCostAtRun()] as Plugin[];
}

/** The limits of any document, whatever schema it runs on (the head office console's too): tokens,
 * aliases, directives, the static cost and depth. */
export function documentLimitPlugins(): Plugin[] {
  return [
    maxTokensPlugin({ n: MAX_TOKENS }),
    maxAliasesPlugin({ n: MAX_ALIASES }),
    maxDirectivesPlugin({ n: MAX_DIRECTIVES }),
    costLimitPlugin({ maxCost: MAX_COST }),
    // Counted through fragments as if their fields stood in place (a spread adds no level), and
    // introspection is held to the same depth as any other query. Reported as a validation failure with an
    // error of our graphql, which yoga answers with 400 as it always did for a document too deep: the
    // plugin's own error (thrown, or even reported) came back with 200.
    maxDepthPlugin({
      n: MAX_QUERY_DEPTH,
      flattenFragments: true,
      ignoreIntrospection: false,
      propagateOnRejection: false,
      onReject: [(context, error) => context?.reportError(new GraphQLError(error.message))],
    }),
  ] as Plugin[];
}
