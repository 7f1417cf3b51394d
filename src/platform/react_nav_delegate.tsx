// The framework delegate that lets ion-nav show React pages: each page the nav attaches is a closure
// returning the screen's element, rendered through a portal into the page element the nav made, so
// every page shares the app's React tree. A page is handed to the nav only once React has drawn it
// and its Ionic elements are ready, so the page transition never shows a half-built page and a
// gesture made as soon as the page appears (a pull-to-refresh) is already caught.
import type { FrameworkDelegate } from '@ionic/core/components';
import { createPortal } from 'react-dom';
import {
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
} from 'react';

type PageClosure = () => ReactElement;

/** Longest wait for a page's elements; a page is shown after this even if one never reports ready. */
const PAGE_READY_TIMEOUT_MS = 1000;

function Mounted({ children, onMounted }: { children: ReactNode; onMounted: () => void }) {
  useLayoutEffect(onMounted, [onMounted]);
  return children;
}

interface ReadyElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

function elementsReady(page: Element): Promise<unknown> {
  const pending = Array.from(page.querySelectorAll<ReadyElement>('*'))
    .filter((element) => element.tagName.startsWith('ION-') && typeof element.componentOnReady === 'function')
    .map((element) => element.componentOnReady!());
  return Promise.all(pending);
}

const timeout = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wraps every page, for example in an error boundary of the app's. */
export type PageWrapper = (page: ReactElement) => ReactElement;

const asItIs: PageWrapper = (page) => page;

export function useNavDelegate(wrapPage: PageWrapper = asItIs): {
  delegate: FrameworkDelegate;
  pages: ReactPortal[];
} {
  const [pages, setPages] = useState<ReactPortal[]>([]);
  const delegate = useMemo<FrameworkDelegate>(() => {
    const portals = new WeakMap<Element, ReactPortal>();
    let nextKey = 0;
    return {
      attachViewToDom: async (container, component, _props, cssClasses) => {
        const element = document.createElement('div');
        if (cssClasses) element.classList.add(...cssClasses);
        container.appendChild(element);
        let mounted = () => {};
        const drawn = new Promise<void>((resolve) => (mounted = resolve));
        const page = <Mounted onMounted={mounted}>{wrapPage((component as PageClosure)())}</Mounted>;
        const portal = createPortal(page, element, `page-${nextKey++}`);
        portals.set(element, portal);
        setPages((shown) => [...shown, portal]);
        await Promise.race([drawn.then(() => elementsReady(element)), timeout(PAGE_READY_TIMEOUT_MS)]);
        return element;
      },
      removeViewFromDom: async (_container, element: Element) => {
        const portal = portals.get(element);
        if (portal) setPages((shown) => shown.filter((candidate) => candidate !== portal));
        element.remove();
      },
    };
    // The wrapper is fixed for the life of the navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { delegate, pages };
}
