// The console's pages in the order of the navigation, one line each; the first is the main page.
import { AdminsPage } from './admins_page';
import { BikeModelsPage } from './bike_models_page';
import type { ConsolePage } from './page';

// prettier-ignore
export const CONSOLE_PAGES: ConsolePage[] = [
  { route: 'administrators', title: 'Administrators', component: AdminsPage },
  { route: 'bike-models', title: 'Bike models', component: BikeModelsPage },
];
