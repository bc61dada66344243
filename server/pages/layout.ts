import { html, hookCall, type Markup } from '../html';
import type { Employee } from '../repos/employees';
import type { ServerContext } from '../context';

/** What a page is built from: the signed-in employee, the moment and this server's documents base. */
export interface PageView {
  context: ServerContext;
  employee: Employee;
  now: Date;
  documentsBase: string;
  /** On a list page: where the list goes on, as the page's "more" control named it; the newest rows when not given. */
  after?: string;
}

const STYLE = html`<style>
.halaman{padding:12px;font-family:system-ui,sans-serif}
.halaman h1{font-size:1.2em;margin:0 0 12px}
.halaman h2{font-size:1.05em;margin:16px 0 8px}
.halaman label{display:block;margin:8px 0 2px;font-size:.9em;color:#4a4a4a}
.halaman input[type=text],.halaman input[type=date],.halaman input[type=number],.halaman textarea{width:100%;box-sizing:border-box;padding:8px;border:1px solid #ccc;border-radius:6px}
.tombol{display:block;width:100%;margin:8px 0;padding:10px;border:0;border-radius:6px;background:#1565c0;color:#fff;font-size:1em}
.tombol.kedua{background:#eceff1;color:#263238}
.kartu{border:1px solid #e0e0e0;border-radius:8px;padding:10px;margin:8px 0}
.kartu img{max-width:100%;border-radius:6px}
.tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.tile{padding:14px 4px;border:1px solid #e0e0e0;border-radius:8px;background:#fafafa;font-size:.85em}
.pesan-server{padding:10px;border-left:4px solid #c62828;background:#fff3f3}
.pesan-sukses{padding:10px;border-left:4px solid #2e7d32;background:#f1f8e9}
</style>`;

/** A page: its heading is the screen's only h1 (the app's shell has none of its own). */
export function section(id: string, title: string, body: Markup): Markup {
  return html`<div class="halaman" id="halaman-${id}">${STYLE}<h1 class="judul-halaman">${title}</h1>${body}</div>`;
}

/** A button that opens a page through the page loader. */
export function pageButton(pageName: string, label: string, id?: string, className = 'tombol kedua'): Markup {
  return html`<button type="button" class="${className}"${id ? html` id="${id}"` : ''} onclick="${hookCall('buka', pageName)}">${label}</button>`;
}

/**
 * The control under a list that shows its next, older rows: an ordinary page fetch of the list's page
 * name with the list position after a "|".
 */
export function moreButton(pageName: string, next: string | undefined): Markup {
  return next === undefined
    ? html``
    : pageButton(`${pageName}|${next}`, 'Tampilkan lebih banyak', `lebih-${pageName}`);
}

export function photoUrl(documentsBase: string, storedName: string): string {
  return `${documentsBase}foto/${storedName}.jpg`;
}

export function notice(message: string, kind: 'sukses' | 'server' = 'sukses'): Markup {
  return html`<div class="pesan-${kind}" id="pesan-${kind}"><p>${message}</p></div>`;
}

/** A refused submission: the message and the way back. */
export function messagePage(
  message: string,
  back: { page: string; label: string } = { page: 'home', label: 'Kembali' },
): string {
  return section(
    'pesan',
    'Pemberitahuan',
    html`${notice(message, 'server')}${pageButton(back.page, back.label, 'tombol-kembali')}`,
  ).text;
}

export function notFoundPage(): string {
  return html`<div class="halaman" id="halaman-tidak-ditemukan"><p>Halaman tidak ditemukan</p>${pageButton('home', 'Kembali ke beranda', 'tombol-kembali')}</div>`
    .text;
}

export function sessionEndedPage(): string {
  return html`<div class="halaman" id="sesi-berakhir"><p>Sesi anda telah berakhir.</p><p><a id="link-login" href="login.html">Login kembali</a></p></div>`
    .text;
}
