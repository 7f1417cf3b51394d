// The page host over Ionic's IonNav: pages below the top stay mounted (state and DOM kept) and every
// change uses Ionic's page transition. A page is a closure returning the screen's element; IonNav
// calls it to render the page (passing a component with props instead fails in React 19).
import type { ReactElement } from 'react';
import type { PageHost } from './navigation_service';

export type PageFactory = () => ReactElement;

/** The parts of the ion-nav element the host uses. */
export interface NavElement {
  push(component: PageFactory): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: PageFactory, props?: undefined, opts?: { animated?: boolean }): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
}

export function ionNavHost(nav: NavElement): PageHost<PageFactory> {
  return {
    async push(page) {
      await nav.push(page);
    },
    async pop() {
      await nav.pop();
    },
    async replaceTop(page) {
      const below = (await nav.getLength()) - 1;
      await nav.push(page);
      if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
    },
    async setRoot(page) {
      // The very first page appears without a transition.
      const animated = (await nav.getLength()) > 0;
      await nav.setRoot(page, undefined, { animated });
    },
  };
}
