// The web view and the timers, the same on both sides.
import type { Timers, WebView } from './types';

export function createView(doc: Document): WebView {
  return {
    document: doc,
    open: (screen) => location.assign(`${screen}.html`),
    reload: () => location.reload(),
    navigate: (address) => location.assign(address),
    address: () => location.href,
    alert: (text) => window.alert(text),
    log: (text) => console.log(text),
  };
}

export function createTimers(): Timers {
  return {
    after: (ms, run) => {
      setTimeout(run, ms);
    },
    now: () => new Date(),
  };
}

/** A screen without a QR area draws nothing. */
export const noQr = () => ({ draw: () => undefined });
