// The console's pages in the order of the navigation, one line each; the first is the main page.
import { AdminsPage } from './admins_page';
import { AuditPage } from './audit_page';
import { BikeModelsPage } from './bike_models_page';
import { BranchesPage } from './branches_page';
import { InspectionsPage } from './inspections_page';
import type { ConsolePage } from './page';
import { QuestionnairePage } from './questionnaire_page';
import { StaffPage } from './staff_page';

// prettier-ignore
export const CONSOLE_PAGES: ConsolePage[] = [
  { route: 'branches', title: 'Branches', component: BranchesPage },
  { route: 'staff', title: 'Staff', component: StaffPage },
  { route: 'questionnaire', title: 'Questionnaire', component: QuestionnairePage },
  { route: 'administrators', title: 'Administrators', component: AdminsPage },
  { route: 'bike-models', title: 'Bike models', component: BikeModelsPage },
  { route: 'inspections', title: 'Inspections', component: InspectionsPage },
  { route: 'audit', title: 'Audit log', component: AuditPage },
];
