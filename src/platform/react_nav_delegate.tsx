// The framework delegate that lets ion-nav show React pages: each page the nav attaches is a closure
// returning the screen's element, rendered through a portal into the page element the nav made, so
// every page shares the app's React tree.
import type { FrameworkDelegate } from '@ionic/core/components';
import { createPortal } from 'react-dom';
import { useMemo, useState, type ReactElement, type ReactPortal } from 'react';

type PageClosure = () => ReactElement;

export function useNavDelegate(): { delegate: FrameworkDelegate; pages: ReactPortal[] } {
  const [pages, setPages] = useState<ReactPortal[]>([]);
  const delegate = useMemo<FrameworkDelegate>(() => {
    const portals = new WeakMap<Element, ReactPortal>();
    let nextKey = 0;
    return {
      attachViewToDom: async (container, component, _props, cssClasses) => {
        const element = document.createElement('div');
        if (cssClasses) element.classList.add(...cssClasses);
        container.appendChild(element);
        const portal = createPortal((component as PageClosure)(), element, `page-${nextKey++}`);
        portals.set(element, portal);
        setPages((shown) => [...shown, portal]);
        return element;
      },
      removeViewFromDom: async (_container, element: Element) => {
        const portal = portals.get(element);
        if (portal) setPages((shown) => shown.filter((candidate) => candidate !== portal));
        element.remove();
      },
    };
  }, []);
  return { delegate, pages };
}
