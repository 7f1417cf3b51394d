// The console's pages in the order of the navigation, one line each; the first is the main page.
import type { ConsolePage } from './page';
import { QuestionnairePage } from './questionnaire_page';

export const CONSOLE_PAGES: ConsolePage[] = [
  { route: 'questionnaire', title: 'Questionnaire', component: QuestionnairePage },
];
