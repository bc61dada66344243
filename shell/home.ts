import type { Context, Ops } from '../core/context';
import { byClass, setMarkup } from '../core/dom';
import { askPosition, fillDeviceFields } from '../core/fill';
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
 * the page "home", the clock and the back button. Answers nothing: every answer arrives later.
 */
export function startHome(ctx: Context): void {
  const { store, platform, ops } = ctx;
  if (!hasSession(store.get('token'))) {
    platform.view.open('login');
    return;
  }
  platform.device.onReady(() => ops.onDeviceReady());
  ops.cek_token();
  store.set('absen', '');
  ops.buka('home');
  platform.timers.after(1000, () => ops.waktu());
  platform.device.onBackButton(() => ops.onBackKeyDown());
}
