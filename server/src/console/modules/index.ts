// The areas of the head office console's schema, one line each.
import type { ConsoleModule } from '../context';
import { inspectionsModule } from './inspections';
import { sessionModule } from './session';

export const CONSOLE_MODULES: ConsoleModule[] = [sessionModule, inspectionsModule];

/** Mutations that need no session, hence no token against cross-site requests. */
export const PUBLIC_MUTATIONS = new Set<string>(['signIn', 'setOwnerPassword']);
