import type { Context, Ops } from '../core/context';
import { byClass, setMarkup } from '../core/dom';
import { fillDeviceFields } from '../core/device-fields';
import { askPosition } from '../core/position';
import { hasSession } from '../core/session';

/** The home screen's device-ready handler: fills the drawer, the footer and the current page's device fields. */
export function defineHomeReady(ctx: Context): Pick<Ops, 'onDeviceReady'> {
  const { store, doc } = ctx;
  return {
    onDeviceReady() {
      askPosition(ctx);
      fillDeviceFields(ctx, store.get('versi'));
      for (const element of byClass(doc, 'user-name')) element.innerHTML = store.get('nama_lengkap') ?? '';
      for (const element of byClass(doc, 'sidenav-nav')) setMarkup(element, store.get('menu'));
      for (const element of byClass(doc, 'footer')) setMarkup(element, store.get('footer'));
      const foto = store.get('foto');
      if (store.get('token') !== null || foto !== '') {
        for (const element of byClass(doc, 'user-profile')) setMarkup(element, foto);
      }
    },
  };
}

/**
 * The home start sequence, all in one go: the gate, device-ready, the token check, the attendance flag,
 * the page "home", the clock and the back button. Every answer arrives later; it answers only whether the
 * home screen started (false: the gate opened the login screen).
 */
export function startHome(ctx: Context): boolean {
  const { store, platform, ops } = ctx;
  if (!hasSession(store.get('token'))) {
    platform.view.open('login');
    return false;
  }
  platform.device.onReady(() => ops.onDeviceReady());
  ops.cek_token();
  store.set('absen', '');
  ops.buka('home');
  platform.timers.after(1000, () => ops.waktu());
  platform.device.onBackButton(() => ops.onBackKeyDown());
  return true;
}

const GUARD = 'kirvanoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser build's Back button acts as the phone's back button (`onBackKeyDown`): one guard entry sits
 * in the history on top of the screen's own, and when Back leaves it, `onBack` runs and the guard goes back
 * on top, so Back never leaves the screen. A reload finds its guard already in place. Changes of screen
 * replace the current history entry, so the guard goes with its screen. The phone build never calls this:
 * there the hardware button reaches `onBackKeyDown` through the device bridge.
 */
export function guardBrowserBack(win: Window, onBack: () => void): void {
  if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
  win.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    win.history.pushState({ [GUARD]: true }, '');
    onBack();
  });
}
