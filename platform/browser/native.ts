import type { BrowserService } from '../types';

/** Reads "location=no,…" style window features: name to lower-case value. */
function featuresOf(text: string): Map<string, string> {
  const features = new Map<string, string>();
  for (const item of text.split(',')) {
    const [name, value = 'yes'] = item.split('=').map((part) => part.trim().toLowerCase());
    if (name) features.set(name, value);
  }
  return features;
}

/**
 * The in-app browser plugin (loaded on first use), in its web-view mode: the window's toolbar keeps its
 * close button, and "location=no" hides the address in it. Every target opens there; the app keeps
 * nothing of the window and listens to none of its events.
 */
export function nativeBrowser(): BrowserService {
  return {
    openBrowser(address, _target, features) {
      const showURL = featuresOf(features).get('location') !== 'no';
      import('@capacitor/inappbrowser')
        .then(({ InAppBrowser, DefaultWebViewOptions }) =>
          InAppBrowser.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL } }),
        )
        .catch((error: unknown) => console.error('the in-app browser did not open', error));
    },
  };
}
