import { escapeHtml, html, hookCall, type Markup } from '../common/html';
import { JsonText } from '../requests/context';
import type { Employee } from '../repos/employees';
import { icon, type IconName } from './icons';
import { pageButton, section, type PageView } from './layout';

type Entry = [pageName: string, label: string, iconName: IconName];

const MENU: Entry[] = [
  ['home', 'Beranda', 'beranda'],
  ['absen', 'Absen', 'absen'],
  ['log_absen', 'Riwayat Absen', 'riwayat'],
  ['lkh', 'Laporan Kerja Harian', 'lkh'],
  ['ijin_wfh', 'Ijin WFH', 'rumah'],
  ['permintaan', 'Permintaan', 'permintaan'],
  ['profil', 'Profil Saya', 'profil'],
  ['kontak', 'Kontak', 'kontak'],
];

const FOOTER: Entry[] = [
  ['home', 'Beranda', 'beranda'],
  ['absen', 'Absen', 'absen'],
  ['lkh', 'LKH', 'lkh'],
  ['qr_saya', 'QR Saya', 'qr'],
];

function entry([pageName, label, iconName]: Entry): Markup {
  return html`<li><a href="#" data-halaman="${pageName}" onclick="${hookCall('buka', pageName)}; return false;">${icon(iconName)}<span>${label}</span></a></li>`;
}

/** The drawer's list, ending with the sign-out entry that opens the login screen. */
// Both take no input: built on first use, then handed out with every token check.
let menu: string | undefined;
let footer: string | undefined;

export function menuMarkup(): string {
  menu ??=
    html`${MENU.map(entry)}<li><a href="login.html" id="menu-sign-out">${icon('keluar')}<span>Sign Out</span></a></li>`
      .text;
  return menu;
}

export function footerMarkup(): string {
  footer ??= html`${FOOTER.map(entry)}`.text;
  return footer;
}

function initials(fullName: string): string {
  return fullName
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

// Every token check hands out the picture twice: each name's is drawn once. The bound keeps a campus's
// names while a flood of made-up ones cannot grow it.
const PICTURES_KEPT = 4096;
interface Picture {
  address: string;
  /** The address and the drawer's picture, as the token check's answer writes them. */
  json: { address: JsonText; markup: JsonText };
}
const pictures = new Map<string, Picture>();

function picture(fullName: string): Picture {
  let drawn = pictures.get(fullName);
  if (!drawn) {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<circle cx="48" cy="48" r="48" fill="#1565c0"/>' +
      `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${escapeHtml(initials(fullName))}</text></svg>`;
    const address = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    const markup =
      html`<a href="#" id="avatar-profil" aria-label="Profil saya" onclick="${hookCall('buka', 'profil')}; document.body.classList.remove('drawer-open'); return false;"><img class="foto-profil" src="${address}" alt="" width="64" height="64"></a>`
        .text;
    drawn = { address, json: { address: new JsonText(address), markup: new JsonText(markup) } };
    if (pictures.size >= PICTURES_KEPT) pictures.clear();
    pictures.set(fullName, drawn);
  }
  return drawn;
}

/** The employee's picture: a small SVG with the initials, as a data address. */
function photoAddress(employee: Employee): string {
  return picture(employee.fullName).address;
}

/** The picture's address and the drawer's picture, serialised for an answer. */
export function photoJson(employee: Employee): Picture['json'] {
  return picture(employee.fullName).json;
}

export function profilePage(view: PageView): string {
  const { employee } = view;
  return section(
    'profil',
    'Profil Saya',
    html`<div class="kartu" id="kartu-profil">
<div class="baris" style="justify-content:flex-start"><img src="${photoAddress(employee)}" alt="" width="56" height="56" style="border-radius:50%"><div><p><strong id="profil-nama">${employee.fullName}</strong></p><p class="redup">${employee.position}</p></div></div>
<dl>
<dt>Unit</dt><dd id="profil-unit">${employee.unit}</dd>
<dt>NIP/Finger</dt><dd>${employee.fingerId}</dd>
<dt>Telepon</dt><dd>${employee.phone}</dd>
<dt>Email</dt><dd>${employee.email}</dd>
</dl>
</div>
${pageButton('log_absen', 'Riwayat absen saya', 'tombol-riwayat', 'tombol kedua', 'riwayat')}
<a class="tombol bahaya" href="login.html" id="profil-keluar">${icon('keluar')}Sign Out</a>`,
    { icon: 'profil' },
  ).text;
}
