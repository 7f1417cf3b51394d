// The web view element: a page that fills its place, a navigation check before each navigation it can
// see, and a report after every finished load. In a browser it is an iframe: for a page of the app's
// own origin it sees link taps and form posts before they navigate and can run scripts in the page; for
// a page of another origin the browser allows neither, so it only reports the loads. In the native app
// it is Capacitor's in-app browser (see native_web_view).
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { openNativeWebView } from './native_web_view';
import type { PageScript, WebViewController } from './page_script';

export interface WebViewProps {
  url: string;
  title: string;
  /** Asked before a navigation: false cancels it. */
  shouldNavigate: (address: string | undefined) => boolean;
  onCreated: (controller: WebViewController) => void;
  /** After every finished load; the controller is absent where scripts cannot reach the page. */
  onPageFinished: (controller: WebViewController | undefined) => void;
  /** The native web view was closed by the person. */
  onClosed: () => void;
}

export function WebView(props: WebViewProps) {
  return Capacitor.isNativePlatform() ? <NativeWebView {...props} /> : <FrameWebView {...props} />;
}

/** The page's own window, or nothing when it is of another origin. */
function reachable(frame: HTMLIFrameElement | null): Window | undefined {
  try {
    return frame?.contentDocument ? (frame.contentWindow ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

function FrameWebView({ url, title, shouldNavigate, onCreated, onPageFinished }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ shouldNavigate, onCreated, onPageFinished });
  useEffect(() => {
    handlers.current = { shouldNavigate, onCreated, onPageFinished };
  });
  const controller = useRef<WebViewController>({
    runScript<A extends unknown[]>(script: PageScript<A>) {
      const page = reachable(frameRef.current);
      if (!page) return false;
      script.run(page, ...script.args);
      return true;
    },
  });

  useEffect(() => handlers.current.onCreated(controller.current), []);

  const undoing = useRef(false);

  const loaded = () => {
    const page = reachable(frameRef.current);
    if (page) {
      // A navigation the checks below could not see (a script changing the address) is undone by
      // loading the page again; only once, so that a chat link the rule itself refuses cannot loop.
      const refused = !handlers.current.shouldNavigate(page.location.href);
      if (refused && !undoing.current) {
        undoing.current = true;
        page.location.replace(url);
        return;
      }
      undoing.current = false;
      const check = (event: Event, address: string | undefined) => {
        if (!handlers.current.shouldNavigate(address)) {
          event.preventDefault();
          event.stopPropagation();
        }
      };
      page.document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (anchor) check(event, anchor.href);
        },
        true,
      );
      page.document.addEventListener(
        'submit',
        (event) => check(event, (event.target as HTMLFormElement).action || undefined),
        true,
      );
    }
    handlers.current.onPageFinished(page ? controller.current : undefined);
  };

  // No pop-ups and no navigation of the app itself, also from a page of another origin.
  return (
    <iframe
      ref={frameRef}
      className="web-view"
      src={url}
      title={title}
      sandbox="allow-scripts allow-same-origin allow-forms"
      onLoad={loaded}
    />
  );
}

function NativeWebView({ url, shouldNavigate, onCreated, onPageFinished, onClosed }: WebViewProps) {
  const handlers = useRef({ shouldNavigate, onCreated, onPageFinished, onClosed });
  useEffect(() => {
    handlers.current = { shouldNavigate, onCreated, onPageFinished, onClosed };
  });
  useEffect(() => {
    const opened = openNativeWebView(url, {
      shouldNavigate: (address) => handlers.current.shouldNavigate(address),
      onPageFinished: () => handlers.current.onPageFinished(undefined),
      onClosed: () => handlers.current.onClosed(),
    });
    return () => void opened.then((close) => close());
  }, [url]);
  return null;
}
