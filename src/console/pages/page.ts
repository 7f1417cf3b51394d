// A page of the console: where it lives, what the navigation calls it, and what it draws.
import type { ComponentType } from 'react';

export interface ConsolePage {
  /** Its address under /console/. */
  route: string;
  /** Its name in the navigation and its heading. */
  title: string;
  component: ComponentType;
}
