// The chat page in the native app, on Capacitor's in-app browser: a full web view over the screen.
// That plugin reports finished loads and finished navigations but can neither cancel a navigation nor
// run a script in the page, so a navigation that the rule refuses is undone by loading the chat page
// again, and no visitor script can run there.
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';

export interface NativeWebViewHandlers {
  shouldNavigate: (address: string | undefined) => boolean;
  onPageFinished: () => void;
  onClosed: () => void;
}

/** Opens `url`; answers the function that closes the web view and drops the listeners. */
export async function openNativeWebView(url: string, handlers: NativeWebViewHandlers): Promise<() => void> {
  const open = () =>
    InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false },
    });
  let closing = false;
  let reopening = false;
  const listeners = await Promise.all([
    InAppBrowser.addListener('browserPageLoaded', () => handlers.onPageFinished()),
    InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
      if (handlers.shouldNavigate(address)) return;
      reopening = true;
      void InAppBrowser.close()
        .then(open)
        .finally(() => (reopening = false));
    }),
    InAppBrowser.addListener('browserClosed', () => {
      if (!closing && !reopening) handlers.onClosed();
    }),
  ]);
  await open();
  return () => {
    closing = true;
    void InAppBrowser.close().catch(() => undefined);
    for (const listener of listeners) void listener.remove();
  };
}
