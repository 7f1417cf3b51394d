// Before the browser tests: the app's build for them, from the code as it is now.
import { buildAppForBrowserTests } from './support/app_build';

export default function globalSetup(): void {
  buildAppForBrowserTests();
}
