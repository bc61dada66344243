import type { BrowserService } from '../types';

/** The in-app browser plugin (loaded on first use), in its web-view mode without the address bar. */
export function nativeBrowser(): BrowserService {
  return {
    openBrowser(address) {
      void import('@capacitor/inappbrowser').then(({ InAppBrowser, DefaultWebViewOptions }) =>
        InAppBrowser.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: false } }),
      );
    },
  };
}
