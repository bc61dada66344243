import { escapeHtml, html, hookCall, type Markup } from '../html';
import type { Employee } from '../repos/employees';

const MENU: [string, string][] = [
  ['home', 'Beranda'],
  ['absen', 'Absen'],
  ['log_absen', 'Riwayat Absen'],
  ['lkh', 'Laporan Kerja Harian'],
  ['ijin_wfh', 'Ijin WFH'],
  ['permintaan', 'Permintaan'],
  ['kontak', 'Kontak'],
];

const FOOTER: [string, string][] = [
  ['home', 'Beranda'],
  ['absen', 'Absen'],
  ['lkh', 'LKH'],
  ['qr_saya', 'QR Saya'],
];

function entry(pageName: string, label: string): Markup {
  return html`<li><a href="#" onclick="${hookCall('buka', pageName)}; return false;">${label}</a></li>`;
}

/** The drawer's list, ending with the sign-out entry that opens the login screen. */
export function menuMarkup(): string {
  return html`${MENU.map(([pageName, label]) => entry(pageName, label))}<li><a href="login.html" id="menu-sign-out">Sign Out</a></li>`
    .text;
}

export function footerMarkup(): string {
  return html`${FOOTER.map(([pageName, label]) => entry(pageName, label))}`.text;
}

function initials(fullName: string): string {
  return fullName
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/** The employee's picture: a small SVG with the initials, as a data address. */
export function photoAddress(employee: Employee): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="48" fill="#1565c0"/>' +
    `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${escapeHtml(initials(employee.fullName))}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function photoMarkup(employee: Employee): string {
  return html`<img class="foto-profil" src="${photoAddress(employee)}" alt="${employee.fullName}" width="64" height="64">`
    .text;
}
