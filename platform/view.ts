// The web view and the timers, the same on both sides.
import type { Timers, WebView } from './types';

/**
 * `replaceScreens`: a change of screen replaces the current history entry instead of adding one (the
 * browser build), so that the browser's Back never returns to a screen that was left; the login screen
 * it would reach ends the session.
 */
export function createView(doc: Document, replaceScreens = false): WebView {
  return {
    document: doc,
    open: (screen) =>
      replaceScreens ? location.replace(`${screen}.html`) : location.assign(`${screen}.html`),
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
