// The areas of the head office console's schema, one line each.
import type { ConsoleModule } from '../context';
import { auditModule } from './audit';
import { branchesModule } from './branches';
import { inspectionsModule } from './inspections';
import { sessionModule } from './session';
import { staffModule } from './staff';

// prettier-ignore
export const CONSOLE_MODULES: ConsoleModule[] = [
  sessionModule,
  branchesModule,
  staffModule,
  auditModule,
  inspectionsModule,
];

/** Mutations that need no session, hence no token against cross-site requests. */
export const PUBLIC_MUTATIONS = new Set<string>(['signIn', 'setOwnerPassword']);
