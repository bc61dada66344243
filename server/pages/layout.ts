import { html, hookCall, scriptValue, type Markup } from '../common/html';
import type { Employee } from '../repos/employees';
import type { ServerContext } from '../requests/context';
import { icon, type IconName } from './icons';

/** What a page is built from: the signed-in employee, the moment and this server's documents base. */
export interface PageView {
  context: ServerContext;
  employee: Employee;
  now: Date;
  documentsBase: string;
  /** On a list page: where the list goes on, as the page's "more" control named it; the newest rows when not given. */
  after?: string;
}

// The pages sit inside the home screen, whose own stylesheet they share; these rules add what the
// pages need and stay inside `.halaman`, except the current-entry mark of the drawer and the footer.
// Colours keep a contrast of at least 4.5:1 with their ground.
const STYLE = html`<style>
.halaman [hidden]{display:none!important}
.halaman{max-width:760px;margin:0 auto;--biru:#0b57d0;--biru-muda:#e8f0fe;--merah:#b3261e;--merah-muda:#fdecea;--hijau:#146c2e;--hijau-muda:#e6f4ea;--kuning:#7a4f01;--kuning-muda:#fef7e0;--tinta:#1d2733;--redup:#55606d;--garis:#dde2e8;color:var(--tinta)}
.halaman h1{font-size:1.3rem;line-height:1.25;margin:2px 0 14px;display:flex;align-items:center;gap:10px}
.halaman h1 .ikon{width:34px;height:34px;padding:6px;border-radius:10px;background:var(--biru-muda);color:var(--biru)}
.halaman h2{font-size:1.05rem;margin:18px 0 8px}
.halaman .ikon{width:20px;height:20px;flex:none;vertical-align:-4px}
.halaman p{margin:6px 0}
.halaman .redup{color:var(--redup);font-size:.9em}
.halaman .kartu{background:#fff;border:1px solid var(--garis);border-radius:14px;padding:14px;margin:0 0 12px}
.halaman .kartu img{display:block;max-width:100%;border-radius:10px}
.halaman img.foto-absen,.halaman img.foto-permintaan{width:100%;max-height:280px;object-fit:cover;margin:8px 0}
.halaman .hasil_foto img,.halaman img#foto-terkirim{max-height:320px;object-fit:cover}
.halaman .foto-tunggu{margin:8px 0}
.halaman .field{margin:0 0 14px}
.halaman .field label{color:var(--redup)}
.halaman .field-error{display:flex;gap:6px;align-items:flex-start;margin:6px 0 0;color:var(--merah);font-weight:600;font-size:.9em}
.halaman [aria-invalid=true]{border-color:var(--merah)}
.halaman .tombol{display:flex;align-items:center;justify-content:center;gap:8px;width:100%;min-height:46px;margin:8px 0;padding:10px 16px;border:0;border-radius:12px;background:var(--biru);color:#fff;font:inherit;font-weight:600;cursor:pointer;text-align:center}
.halaman .tombol.kedua{background:#fff;color:var(--biru);border:1px solid #a8c1ec}
.halaman .tombol.bahaya{background:#fff;color:var(--merah);border:1px solid #e6a9a4}
.halaman .tombol[disabled]{background:#e3e6ea;color:#4a545f;border:0;cursor:not-allowed;opacity:1}
.halaman .tombol-kecil{display:inline-flex;width:auto;min-height:40px;margin:8px 0 0;padding:6px 12px;font-size:.9em}
.halaman .tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin:4px 0 8px}
.halaman .tile{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;min-height:88px;padding:12px 4px;border:1px solid var(--garis);border-radius:14px;background:#fff;color:var(--tinta);font:inherit;font-size:.85em;font-weight:600;cursor:pointer}
.halaman .tile .ikon{width:28px;height:28px;color:var(--biru)}
.halaman .pesan{display:flex;gap:10px;align-items:flex-start;padding:12px 14px;border-radius:12px;margin:0 0 12px}
.halaman .pesan p{margin:0}
.halaman .pesan-sukses{background:var(--hijau-muda);color:var(--hijau)}
.halaman .pesan-server{background:var(--merah-muda);color:var(--merah)}
.halaman .pesan-info{background:var(--biru-muda);color:#0a3d91}
.halaman .pesan-tunggu{background:var(--kuning-muda);color:var(--kuning)}
.halaman .lencana{display:inline-block;padding:2px 10px;border-radius:999px;font-size:.8em;font-weight:700;background:var(--biru-muda);color:#0a3d91}
.halaman .lencana.WFH,.halaman .lencana.Disetujui{background:var(--hijau-muda);color:var(--hijau)}
.halaman .lencana.Ditolak{background:var(--merah-muda);color:var(--merah)}
.halaman .lencana.Diajukan{background:var(--kuning-muda);color:var(--kuning)}
.halaman .baris{display:flex;justify-content:space-between;align-items:center;gap:8px;flex-wrap:wrap}
.halaman dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:8px 0 0}
.halaman dt{color:var(--redup);font-size:.9em}
.halaman dd{margin:0;overflow-wrap:anywhere}
.halaman #kartu-profil dl{margin-top:12px;padding-top:12px;border-top:1px solid var(--garis)}
.halaman .penghitung{color:var(--redup);font-size:.85em;text-align:center}
.halaman .penghitung:has(#timer:empty){display:none}
.halaman .hasil_absen:empty,.halaman #pesan:empty{display:none}
.halaman .hasil_absen{margin:0 0 12px}
.halaman .hasil_absen p{padding:12px 14px;border-radius:12px;background:#fff;border:1px solid var(--garis)}
.halaman .hasil_foto img{border-radius:12px;margin:0 0 10px}
.halaman .foto-tunggu{display:flex;gap:8px;align-items:center;justify-content:center;min-height:120px;border:1px dashed #b9c2cc;border-radius:10px;color:var(--kuning);background:var(--kuning-muda);text-align:center;padding:8px}
.halaman .foto-tunggu .ikon{animation:kedip 1.2s ease-in-out infinite}
@keyframes kedip{50%{opacity:.35}}
.halaman .daftar{list-style:none;margin:0;padding:0}
.halaman .lebih{margin:4px 0 12px}
.halaman a.tautan{color:var(--biru);text-decoration:underline}
.halaman input[readonly]{background:#f5f7fa}
.halaman textarea{min-height:88px}
.footer li a[aria-current=page]{color:#0b57d0;font-weight:700;box-shadow:inset 0 3px 0 #0b57d0}
.footer li a .ikon{width:22px;height:22px}
.sidenav-nav li a[aria-current=page]{background:#e8f0fe;color:#0b57d0;font-weight:700}
.sidenav-nav li a .ikon{width:20px;height:20px}
.user-profile a{display:inline-block;border-radius:50%}
</style>`;

// Marks the drawer's and the footer's entry of the page being shown. The footer may be filled after the
// page (the device becomes ready later), so the marking runs again whenever the footer changes.
const NAV_MARK = html`<script>
(function () {
  function mark() {
    var shown = document.querySelector('#content [data-menu]');
    var name = shown ? shown.getAttribute('data-menu') : '';
    var entries = document.querySelectorAll('.footer a[data-halaman], .sidenav-nav a[data-halaman]');
    for (var i = 0; i < entries.length; i++) {
      if (entries[i].getAttribute('data-halaman') === name) entries[i].setAttribute('aria-current', 'page');
      else entries[i].removeAttribute('aria-current');
    }
  }
  mark();
  if (!window.kirvanoNavWatch) {
    window.kirvanoNavWatch = true;
    var lists = document.querySelectorAll('.footer, .sidenav-nav');
    for (var i = 0; i < lists.length; i++) new MutationObserver(mark).observe(lists[i], { childList: true });
  }
})();
</script>`;

export interface SectionOptions {
  /** The drawer and footer entry that this page belongs to; the page's own name when not given. */
  menu?: string;
  icon?: IconName;
}

/** A page: its heading (the screen's one h1), its body, and the style and entry mark every page carries. */
export function section(id: string, title: string, body: Markup, options: SectionOptions = {}): Markup {
  return html`<div class="halaman" id="halaman-${id}" data-menu="${options.menu ?? id}">${STYLE}<h1 class="judul-halaman">${options.icon ? icon(options.icon) : ''}${title}</h1>${body}${NAV_MARK}</div>`;
}

/** A button that opens a page through the page loader. */
export function pageButton(
  pageName: string,
  label: string,
  id?: string,
  className = 'tombol kedua',
  iconName?: IconName,
): Markup {
  return html`<button type="button" class="${className}"${id ? html` id="${id}"` : ''} onclick="${hookCall('buka', pageName)}">${iconName ? icon(iconName) : ''}${label}</button>`;
}

/**
 * The control under a list that shows its next, older rows: an ordinary page fetch of the list's page
 * name with the list position after a "|".
 */
export function moreButton(pageName: string, next: string | undefined): Markup {
  return next === undefined
    ? html``
    : html`<div class="lebih">${pageButton(`${pageName}|${next}`, 'Tampilkan lebih banyak', `lebih-${pageName}`, 'tombol kedua', 'riwayat')}</div>`;
}

export function photoUrl(documentsBase: string, storedName: string): string {
  return `${documentsBase}foto/${storedName}.jpg`;
}

export type NoticeKind = 'sukses' | 'server' | 'info' | 'tunggu';

const NOTICE_ICONS: Record<NoticeKind, IconName> = {
  sukses: 'centang',
  server: 'peringatan',
  info: 'info',
  tunggu: 'jam',
};

/** A message of the page; a success or a refusal is announced to screen readers as it appears. */
export function notice(message: string | Markup, kind: NoticeKind = 'sukses', id = `pesan-${kind}`): Markup {
  const role = kind === 'server' ? 'alert' : 'status';
  return html`<div class="pesan pesan-${kind}" id="${id}" role="${role}">${icon(NOTICE_ICONS[kind])}<p>${message}</p></div>`;
}

// A refusal beside a field is about what was sent, not what is being typed: it goes as soon as the field
// changes, and the field is no longer marked invalid.
function errorClearing(id: string, errorId: string): Markup {
  return html`<script>
(function () {
  var control = document.getElementById(${scriptValue(id)});
  if (!control) return;
  function clear() {
    var message = document.getElementById(${scriptValue(errorId)});
    if (message) message.remove();
    control.removeAttribute('aria-invalid');
    control.removeAttribute('aria-describedby');
    control.removeEventListener('input', clear);
    control.removeEventListener('change', clear);
  }
  control.addEventListener('input', clear);
  control.addEventListener('change', clear);
})();
</script>`;
}

/** A form field with its label and, when the last sending was refused for it, the message beside it. */
export function field(
  id: string,
  label: string,
  control: (describedBy: string | undefined) => Markup,
  error?: string,
): Markup {
  const errorId = `${id}-error`;
  return html`<div class="field"><label for="${id}">${label}</label>${control(error ? errorId : undefined)}${
    error
      ? html`<p class="field-error" id="${errorId}">${icon('peringatan')}<span>${error}</span></p>${errorClearing(id, errorId)}`
      : ''
  }</div>`;
}

/** The attributes of a control whose value was refused: marked invalid and tied to its message. */
export function invalidAttributes(describedBy: string | undefined): Markup {
  return describedBy ? html` aria-invalid="true" aria-describedby="${describedBy}"` : html``;
}

/** A refused submission: the message and the way back. */
export function messagePage(
  message: string,
  back: { page: string; label: string } = { page: 'home', label: 'Kembali' },
): string {
  return section(
    'pesan',
    'Pemberitahuan',
    html`${notice(message, 'server')}${pageButton(back.page, back.label, 'tombol-kembali', 'tombol kedua', 'kembali')}`,
    { menu: '', icon: 'info' },
  ).text;
}

export function notFoundPage(): string {
  return section(
    'tidak-ditemukan',
    'Halaman tidak ditemukan',
    html`<p>Halaman yang diminta tidak ada di server ini.</p>${pageButton('home', 'Kembali ke beranda', 'tombol-kembali', 'tombol kedua', 'beranda')}`,
    { menu: '', icon: 'info' },
  ).text;
}

/**
 * Shown for any page asked for without a live session. The drawer and the footer lead only to pages
 * that would answer the same, so while this page is shown they are put away (the style goes with the
 * page); signing in again is the one way on.
 */
export function sessionEndedPage(): string {
  return section(
    'sesi-berakhir',
    'Sesi berakhir',
    html`<style>.footer-nav,.header-tools,.sidenav,.sidenav-overlay{display:none!important}</style>
<div class="kartu" id="sesi-berakhir">
${notice('Sesi anda telah berakhir. Silakan login kembali untuk melanjutkan.', 'info', 'pesan-sesi')}
<a class="tombol" id="link-login" href="login.html">${icon('kunci')}Login kembali</a>
</div>`,
    { menu: '', icon: 'kunci' },
  ).text;
}
