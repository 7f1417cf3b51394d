// The console's pages in the order of the navigation, one line each; the first is the main page.
import { InspectionsPage } from './inspections_page';
import type { ConsolePage } from './page';

export const CONSOLE_PAGES: ConsolePage[] = [
  { route: 'inspections', title: 'Inspections', component: InspectionsPage },
];
