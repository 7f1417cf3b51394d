// The areas of the head office console's schema, one line each.
import type { ConsoleModule } from '../context';
import { adminsModule } from './admins';
import { auditModule } from './audit';
import { bikeModelsModule } from './bike_models';
import { branchesModule } from './branches';
import { questionnaireModule } from './questionnaire';
import { inspectionsModule } from './inspections';
import { sessionModule } from './session';
import { staffModule } from './staff';

// prettier-ignore
export const CONSOLE_MODULES: ConsoleModule[] = [
  sessionModule,
  branchesModule,
  staffModule,
  adminsModule,
  bikeModelsModule,
  auditModule,
  questionnaireModule,
  inspectionsModule,
];

/** Mutations that need no session, hence no token against cross-site requests. */
export const PUBLIC_MUTATIONS = new Set<string>(['signIn', 'setOwnerPassword']);
