import type { BrowserService } from '../types';

/** The in-app browser plugin has no web side: a desktop browser opens a window of its own. */
export function webBrowser(): BrowserService {
  return {
    openBrowser(address, target, features) {
      window.open(address, target, features);
    },
  };
}
