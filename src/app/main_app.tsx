// The root of the app: the navigator (ion-nav) with its initial route, route generation and the
// route observer kept by the navigation service, and the system back buttons bound to it.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { removeBootSplash } from '../platform/boot_splash';
import { defineElements } from '../platform/ionic_setup';
import { ionNavHost, type NavElement } from '../platform/ionic_page_host';
import { SCREEN_UNAVAILABLE } from '../platform/lazy_screen';
import { NavigationService } from '../platform/navigation_service';
import { SnackbarService, tellBySnackBar } from '../platform/snack_bar_service';
import { useNavDelegate } from '../platform/react_nav_delegate';
import { leaveApp } from '../platform/leave_app';
import { bindSystemBack } from '../platform/system_back';
import { PageErrorBoundary } from '../ui/common/page_error_boundary';
import { locator } from './app.locator';
import { AppRouter } from './app.router';
import { INITIAL_ROUTE, Routes } from '../navigation/routes';

defineElements(defineApp, defineNav);

/** A page that fails to draw shows a message and a way back instead of an empty screen. */
function wrapInErrorBoundary(page: ReactElement): ReactElement {
  return <PageErrorBoundary onBack={() => locator.get(NavigationService).back()}>{page}</PageErrorBoundary>;
}

export function MainApp() {
  const [router] = useState(() => new AppRouter());
  const { delegate, pages } = useNavDelegate(wrapInErrorBoundary);
  const navElement = useRef<HTMLIonNavElement>(null);
  const [updatePrompt, setUpdatePrompt] = useState<ReactElement | null>(null);
  const updatePromptAsked = useRef(false);
  const loadUpdatePrompt = () => {
    if (updatePromptAsked.current) return;
    updatePromptAsked.current = true;
    import('../ui/common/update_prompt')
      .then(({ UpdatePrompt }) => setUpdatePrompt(<UpdatePrompt />))
      .catch((failure: unknown) => console.error('The new-version prompt could not be loaded', failure));
  };

  useEffect(() => {
    const element = navElement.current;
    if (!element) return;
    const nav = locator.get(NavigationService);
    // A screen whose code cannot be fetched (offline): the person is told, and stays where they were.
    nav.onScreenUnavailable(() => {
      tellBySnackBar(locator.get(SnackbarService), SCREEN_UNAVAILABLE);
    });
    nav.fetchAheadWith(router.prefetch);
    // Nothing goes back to the start-up screen: its logo would stay for good.
    void nav.attach(ionNavHost(element as unknown as NavElement), router.generateRoute, INITIAL_ROUTE, [
      Routes.startupView,
    ]);
    router.preloadSignIn();
    return bindSystemBack(nav, window, leaveApp);
  }, [router]);

  return (
    <ion-app>
      <ion-nav
        ref={navElement}
        delegate={delegate}
        // A swipe-back removes the page by itself: the stack follows.
        onionNavDidChange={(event) => {
          void event.target.getLength().then((length) => locator.get(NavigationService).syncWithHost(length));
          // Past the first page, the page's own logo must be gone whatever happened to the image.
          if (locator.get(NavigationService).currentRoute !== INITIAL_ROUTE) {
            removeBootSplash();
            // The login can be used by now: the service worker's code and work come after it, and
            // so does the code of what the sign-in leads to.
            loadUpdatePrompt();
            router.preloadPastLogin();
          }
        }}
      >
        {pages}
      </ion-nav>
      {updatePrompt}
    </ion-app>
  );
}
