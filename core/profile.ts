// The profile that the screens fill in from the store when the shared script loads: names, contacts,
// the picture, the address and the signed-in or signed-out menu.
import type { Context } from './context';
import { byClass, byId, escapeHtml, setMarkup, setValue } from './dom';
import { asJoinedText } from '../contract/endpoint';

const PLACEHOLDER_PICTURE =
  'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 40 40%22%3E%3Crect width=%2240%22 height=%2240%22 fill=%22%23dde3ea%22/%3E%3Ccircle cx=%2220%22 cy=%2215%22 r=%227%22 fill=%22%23aab4c0%22/%3E%3Cpath d=%22M6 38c2-9 8-13 14-13s12 4 14 13z%22 fill=%22%23aab4c0%22/%3E%3C/svg%3E';

const SIGNED_IN_MENU =
  '<a class="top-icon" data-box="menu-profile" aria-label="Profil" onclick="openBox(\'menu-profile\')"><i class="icon-user"></i></a>' +
  '<a class="top-icon" data-box="menu-lkh" aria-label="LKH" onclick="lkh();openBox(\'menu-lkh\')"><i class="icon-edit"></i></a>' +
  '<a class="top-icon" aria-label="Absen" onclick="absen()"><i class="icon-finger"></i></a>' +
  '<a class="top-icon top-icon-red" aria-label="Notifikasi" href="#notifikasi"><i class="icon-bell"></i></a>';

const SIGNED_OUT_MENU =
  '<a class="top-icon" data-box="menu-login" aria-label="Login" onclick="openBox(\'menu-login\')"><i class="icon-key"></i></a>';

const LOGOUT_BUTTONS =
  '<div class="button-row"><button type="button" class="button" onclick="closeBoxes();logout()">Logout</button>' +
  '<button type="button" class="button" onclick="closeBoxes();tutup()">Tutup Aplikasi</button></div>';

const CLOSE_BUTTON =
  '<button type="button" class="button" onclick="closeBoxes();tutup()">Tutup Aplikasi</button>';

/**
 * The shared script's load-time fill of profile elements. It fills only what exists when the script
 * loads; on the login and home screens none of these elements exists yet.
 */
export function fillProfile(ctx: Context): void {
  const { store, doc } = ctx;
  const texts: [string, string][] = [
    ['nama_pegawai', 'nama_lengkap'],
    ['nama_unit', 'nama_unit'],
    ['hp', 'hp'],
    ['email', 'email'],
  ];
  for (const [className, key] of texts) {
    for (const element of byClass(doc, className)) setMarkup(element, store.get(key));
  }
  const photo = store.get('foto_pegawai');
  for (const element of byClass(doc, 'foto_pegawai')) {
    setMarkup(
      element,
      `<img class="foto-pegawai" src="${PLACEHOLDER_PICTURE}" data-src="${escapeHtml(photo ?? '')}" alt="">`,
    );
  }
  const iplocal = store.get('iplocal');
  for (const element of byClass(doc, 'ip')) element.textContent = `IP : ${asJoinedText(iplocal)}`;
  setValue(byId(doc, 'ip'), iplocal);
  const signedIn = store.get('login') === 'Y';
  setMarkup(byId(doc, 'top_menu'), signedIn ? SIGNED_IN_MENU : SIGNED_OUT_MENU);
  setMarkup(byId(doc, 'tombol-logout'), signedIn ? LOGOUT_BUTTONS : CLOSE_BUTTON);
}
