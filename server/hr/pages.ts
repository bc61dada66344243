/*
 * Builds the HR pages as HTML strings from data the routes have already loaded; it reads and
 * stores nothing itself. Each page function composes a body and hands it to hrDocument, which adds
 * the head, the header and the notice. Pages given a view also get the menu and the sign-out form,
 * while the sign-in and refusal pages pass none. Field names, hidden values and form addresses are
 * the contract with the route handlers, so a change on one side needs the same change on the
 * other. SCHEDULE_KINDS serves both sides: it fills the schedule form and is the list its answer
 * is checked against.
 */
import { dateText, dayText } from '../../contract/dates';
import { html, type Markup } from '../common/html';
import { clockTime, longDay, mapAddress, parsePosition, readablePosition } from '../pages/format';
import { icon, type IconName } from '../pages/icons';
import type { DayRow, HrSession, ScheduleRule, StaffMember, WfhRow } from '../repos/hr';
import { DOCUMENTS_PATH } from '../settings/documents';

/**
 * A page passes one of these as `active`, and the menu entry with the same id is marked as
 * current. The id is not the address: 'hari-ini' leads to /hr.
 */
export type HrSection = 'hari-ini' | 'pegawai' | 'wfh' | 'jadwal' | 'koreksi' | 'rekap' | 'audit' | 'akun';

/**
 * What a signed-in page needs besides its own data. The session supplies the name in the header
 * and the token for the forms.
 */
export interface HrView {
  session: HrSession;
  active: HrSection;
  notice?: Notice;
}

/**
 * `kind` does more than label the message: it becomes part of the CSS class (pesan-sukses,
 * pesan-server) and selects the role and the icon, so a new kind needs a look at noticeMarkup and
 * the stylesheet.
 */
export interface Notice {
  text: string;
  kind: 'sukses' | 'server';
}

/**
 * Each entry holds the id, address, label and icon, and the menu follows the order of this list.
 */
const SECTIONS: [HrSection, string, string, IconName][] = [
  ['hari-ini', '/hr', 'Hari ini', 'absen'],
  ['pegawai', '/hr/pegawai', 'Pegawai', 'profil'],
  ['wfh', '/hr/wfh', 'Pengajuan WFH', 'rumah'],
  ['jadwal', '/hr/jadwal', 'Jadwal WFH', 'jadwal'],
  ['koreksi', '/hr/koreksi', 'Koreksi', 'lkh'],
  ['rekap', '/hr/rekap', 'Rekap bulanan', 'unduh'],
  ['audit', '/hr/audit', 'Audit', 'riwayat'],
  ['akun', '/hr/akun', 'Akun HR', 'kunci'],
];

/**
 * Belongs in each form that posts, since the handlers read the token under this very name. It
 * takes the session's token on signed-in pages and the separately derived one on the sign-in form.
 */
export function csrfField(csrf: string): Markup {
  return html`<input type="hidden" name="_csrf" value="${csrf}">`;
}

/**
 * Returns empty markup when there is no notice, so hrDocument can insert the result
 * unconditionally. The 'server' kind gets role alert, which screen readers announce at once; the
 * other gets the calmer status.
 */
function noticeMarkup(notice: Notice | undefined): Markup {
  if (!notice) return html``;
  return html`<div class="pesan pesan-${notice.kind}" id="pesan" role="${notice.kind === 'server' ? 'alert' : 'status'}">${icon(notice.kind === 'server' ? 'peringatan' : 'centang')}<p>${notice.text}</p></div>`;
}

/** A whole HR document: the header with the sections and the sign-out, then the page's own content. */
export function hrDocument(title: string, body: Markup, view?: HrView): string {
  // Signing out is a small form and not a link, because the route accepts only a POST and checks
  // the token sent with it. Without a view there is no session to name or end, so the header keeps
  // just the brand link.
  const header = view
    ? html`<span class="pengguna">${icon('profil')} ${view.session.account.fullName}</span>
<form class="keluar" method="post" action="/hr/keluar">${csrfField(view.session.csrf)}<button type="submit">${icon('keluar')}Keluar</button></form>
<nav class="navigasi" aria-label="Menu kepegawaian"><ul>${SECTIONS.map(
        ([id, href, label, iconName]) =>
          html`<li><a href="${href}"${id === view.active ? html` aria-current="page"` : ''}>${icon(iconName)}${label}</a></li>`,
      )}</ul></nav>`
    : html``;
  // The doctype stands outside the html template, so the template's result has to be unwrapped
  // with `.text` to join it into the plain string the routes send.
  return `<!doctype html>${
    html`<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · KIRVANO Kepegawaian</title><link rel="stylesheet" href="/hr/gaya.css"></head>
<body><a class="lompat" href="#isi">Lewati ke isi</a>
<header class="kepala"><div class="kepala-isi"><a class="merek" href="/hr">${icon('absen')}KIRVANO · Kepegawaian</a>${header}</div></header>
<main id="isi">${noticeMarkup(view?.notice)}${body}</main>
</body></html>`.text
  }`;
}

/**
 * The token here comes from the sign-in cookie and not from a session, which does not exist yet.
 * `form` is empty on a first visit; after a failed attempt it brings the message and the typed
 * username.
 */
export function signInPage(csrf: string, form: { message?: string; username?: string } = {}): string {
  return hrDocument(
    'Masuk',
    html`<div class="masuk"><div class="kartu">
<h1>Masuk ke sisi kepegawaian</h1>
<p class="sub">Untuk petugas yang memeriksa dan menyetujui absensi.</p>
${form.message ? noticeMarkup({ text: form.message, kind: 'server' }) : ''}
<form method="post" action="/hr/masuk">
${csrfField(csrf)}
<div class="isian"><label for="username">Nama pengguna</label><input id="username" name="username" autocomplete="username" required value="${form.username ?? ''}"></div>
<div class="isian"><label for="password">Kata sandi</label><input id="password" name="password" type="password" autocomplete="current-password" required></div>
<button class="tombol" type="submit">${icon('kunci')}Masuk</button>
</form>
</div></div>`,
  );
}

/**
 * `photo` is a name without folder or extension: 'abc' leads to foto/abc.jpg under DOCUMENTS_PATH.
 * The small image and the link use the same address, so the 56 pixels only scale the display of
 * the full file.
 */
function photoLink(photo: string | null, name: string): Markup {
  if (!photo) return html`<span class="redup">Belum ada</span>`;
  const address = `${DOCUMENTS_PATH}foto/${photo}.jpg`;
  return html`<a href="${address}"><img src="${address}" alt="Foto absen ${name}" width="56" height="56"></a>`;
}

/**
 * A missing position and one that parsePosition cannot read look the same to the user. The map
 * opens in a new tab, and its rel value denies that page a handle on this one and the referring
 * address.
 */
function positionCell(text: string | null): Markup {
  const position = text === null ? undefined : parsePosition(text);
  if (!position) return html`<span class="redup">Tidak tercatat</span>`;
  return html`${readablePosition(position)}<br><a href="${mapAddress(position)}" target="_blank" rel="noopener noreferrer">Lihat peta</a>`;
}

/**
 * `rows` are already narrowed to `unit`, whereas `units` is the full list for the choice. An
 * undefined `unit` means all of them.
 */
export interface TodayData {
  day: string;
  unit: string | undefined;
  units: string[];
  rows: DayRow[];
}

export function todayPage(view: HrView, data: TodayData): string {
  // A row without a kind is an employee who has not recorded attendance that day. With ten rows,
  // four WFO and two WFH, the summary reads 6/10 recorded and 4 not yet. All figures follow the
  // unit filter because they are counted from the rows shown.
  const recorded = data.rows.filter((row) => row.kind !== null);
  const count = (kind: string) => recorded.filter((row) => row.kind === kind).length;
  return hrDocument(
    'Kehadiran hari ini',
    html`<h1>Kehadiran hari ini</h1>
<p class="sub">${longDay(data.day)}${data.unit ? html` · ${data.unit}` : ''}</p>
<form class="saring kartu" method="get" action="/hr" role="search">
<div class="isian"><label for="unit">Unit</label><select id="unit" name="unit"><option value="">Semua unit</option>${data.units.map(
      (unit) => html`<option value="${unit}"${unit === data.unit ? html` selected` : ''}>${unit}</option>`,
    )}</select></div>
<button class="tombol" type="submit">Tampilkan</button>
</form>
<div class="ringkas" id="ringkasan">
<div class="angka"><strong>${recorded.length}/${data.rows.length}</strong><span>sudah absen</span></div>
<div class="angka"><strong>${count('WFO')}</strong><span>WFO</span></div>
<div class="angka"><strong>${count('WFH')}</strong><span>WFH</span></div>
<div class="angka"><strong>${data.rows.length - recorded.length}</strong><span>belum absen</span></div>
</div>
<table id="kehadiran"><caption>Pegawai${data.unit ? html` unit ${data.unit}` : ''}</caption>
<thead><tr><th scope="col">Pegawai</th><th scope="col">Unit</th><th scope="col">Status</th><th scope="col">Jenis</th><th scope="col">Waktu</th><th scope="col">Foto</th><th scope="col">Posisi</th></tr></thead>
<tbody>${data.rows.map(
      (row) => html`<tr data-pegawai="${row.id}">
<td data-label="Pegawai"><span><strong>${row.fullName}</strong><br><span class="redup">${row.position}</span></span></td>
<td data-label="Unit">${row.unit}</td>
<td data-label="Status">${row.kind ? html`<span class="lencana sudah">Sudah absen</span>` : html`<span class="lencana belum">Belum absen</span>`}</td>
<td data-label="Jenis">${row.kind ? html`<span><span class="lencana ${row.kind}">${row.kind}</span>${row.correction !== null ? html` <span class="lencana koreksi">Koreksi</span><br><span class="redup">${row.correction}</span>` : ''}</span>` : html`<span class="redup">–</span>`}</td>
<td data-label="Waktu">${row.recordedAt === null ? html`<span class="redup">–</span>` : clockTime(new Date(row.recordedAt))}</td>
<td data-label="Foto">${row.kind ? photoLink(row.photo, row.fullName) : html`<span class="redup">–</span>`}</td>
<td data-label="Posisi">${row.kind ? html`<span>${positionCell(row.attendancePosition)}</span>` : html`<span class="redup">–</span>`}</td>
</tr>`,
    )}</tbody></table>
${data.rows.length === 0 ? html`<p class="kosong">Tidak ada pegawai di unit ini.</p>` : ''}`,
    view,
  );
}

/** The decisions a waiting request offers: a day already past can only be refused. */
function decisionForms(csrf: string, request: WfhRow, today: string): Markup {
  // Each button is a form of its own, since the decision travels as a hidden value. The spoken
  // label adds the employee and the day, which tells apart buttons that otherwise read the same in
  // every row.
  const form = (decision: 'setujui' | 'tolak', label: string, className: string, iconName: IconName) =>
    html`<form method="post" action="/hr/wfh/putuskan">${csrfField(csrf)}<input type="hidden" name="id" value="${request.id}"><input type="hidden" name="keputusan" value="${decision}"><button class="tombol kecil ${className}" type="submit" aria-label="${label} pengajuan ${request.fullName} ${longDay(request.day)}">${icon(iconName)}${label}</button></form>`;
  // Days are YYYY-MM-DD text, so comparing strings compares dates: with today at '2024-05-10',
  // '2024-05-09' can no longer be approved but '2024-05-10' still can. This only decides what is
  // offered; the route passes its own current day to the decision, which covers a page left open
  // past midnight.
  const approve =
    request.day < today
      ? html`<span class="redup">Hari sudah lewat</span>`
      : form('setujui', 'Setujui', 'setuju', 'centang');
  return html`<div class="aksi">${approve}${form('tolak', 'Tolak', 'tolak', 'tolak')}</div>`;
}

/**
 * Waiting and decided requests share these rows and differ only in the last cell, which the caller
 * supplies. The five cells must stay in step with the five headings of REQUEST_HEAD.
 */
function requestRows(rows: WfhRow[], actions: (row: WfhRow) => Markup): Markup {
  return html`${rows.map(
    (row) => html`<tr data-pengajuan="${row.id}">
<td data-label="Pegawai"><span><strong>${row.fullName}</strong><br><span class="redup">${row.unit}</span></span></td>
<td data-label="Tanggal">${longDay(row.day)}</td>
<td data-label="Alasan" class="alasan">${row.reason}</td>
<td data-label="Diajukan"><span class="redup">${dateText(new Date(row.createdAt))}</span></td>
<td data-label="Status">${actions(row)}</td>
</tr>`,
  )}`;
}

/**
 * Holds nothing that depends on a request, so it is built once and used by both tables.
 */
const REQUEST_HEAD = html`<thead><tr><th scope="col">Pegawai</th><th scope="col">Tanggal</th><th scope="col">Alasan</th><th scope="col">Diajukan</th><th scope="col">Keputusan</th></tr></thead>`;

/**
 * Waiting rows get decision forms, decided ones a badge whose state text is also its CSS class, so
 * a new state needs a matching style.
 */
export function wfhPage(view: HrView, pending: WfhRow[], decided: WfhRow[], today: string): string {
  return hrDocument(
    'Pengajuan WFH',
    html`<h1>Pengajuan WFH</h1>
<p class="sub">Pengajuan yang disetujui masuk ke jadwal WFH pegawai: pada hari itu aplikasi menawarkan absen WFH.</p>
<h2 id="judul-menunggu">Menunggu keputusan (${pending.length})</h2>
${pending.length ? html`<table id="menunggu" aria-labelledby="judul-menunggu">${REQUEST_HEAD}<tbody>${requestRows(pending, (row) => decisionForms(view.session.csrf, row, today))}</tbody></table>` : html`<p class="kosong kartu" id="menunggu-kosong">Tidak ada pengajuan yang menunggu.</p>`}
<h2 id="judul-diputuskan">Sudah diputuskan</h2>
${decided.length ? html`<table id="diputuskan" aria-labelledby="judul-diputuskan">${REQUEST_HEAD}<tbody>${requestRows(decided, (row) => html`<span class="lencana ${row.state}">${row.state}</span>`)}</tbody></table>` : html`<p class="kosong kartu">Belum ada pengajuan yang diputuskan.</p>`}`,
    view,
  );
}

/**
 * The English names are the stored rule values and the Indonesian ones are for display. Renaming
 * an English name would leave rules already stored under it without a label. The order here is
 * also the order of the choices in the form.
 */
const WEEKDAYS: [string, string][] = [
  ['monday', 'Senin'],
  ['tuesday', 'Selasa'],
  ['wednesday', 'Rabu'],
  ['thursday', 'Kamis'],
  ['friday', 'Jumat'],
  ['saturday', 'Sabtu'],
  ['sunday', 'Minggu'],
];

/**
 * Turns a stored rule into words: 'friday' becomes 'Setiap Jumat', and a date such as '2024-05-17'
 * is written out by longDay.
 */
function ruleLabel(rule: string): string {
  if (rule === 'every day') return 'Setiap hari';
  if (rule === 'every weekday') return 'Setiap hari kerja (Senin–Jumat)';
  const weekday = WEEKDAYS.find(([name]) => name === rule);
  if (weekday) return `Setiap ${weekday[1]}`;
  // A value that fits no known form is shown as it is, so the rule stays visible and can still be
  // removed.
  return /^\d{4}-\d{2}-\d{2}$/.test(rule) ? longDay(rule) : rule;
}

/** The kinds of rule the schedule form offers, by the value its choice sends. */
export const SCHEDULE_KINDS = ['tanggal', 'every day', 'every weekday', ...WEEKDAYS.map(([value]) => value)];

/**
 * Keyed by the values in SCHEDULE_KINDS, and each of them needs a label here for its option.
 * 'tanggal' appears here but not in ruleLabel, because it is only a choice in the form: the route
 * stores the date itself in its place.
 */
const KIND_LABELS: Record<string, string> = {
  tanggal: 'Tanggal tertentu',
  'every day': 'Setiap hari',
  'every weekday': 'Setiap hari kerja (Senin–Jumat)',
  ...Object.fromEntries(WEEKDAYS.map(([value, label]) => [value, `Setiap ${label}`])),
};

/** What the schedule form had chosen when it was refused, so that it comes back as it was. */
export interface ScheduleChoice {
  /**
   * Set only when the id in the address belongs to an existing employee.
   */
  employee?: number;
  kind?: string;
}

/**
 * On an ordinary visit nothing was chosen, so the comparison is false for each option and the
 * browser falls back to the first one.
 */
const selected = (on: boolean): Markup => (on ? html` selected` : html``);

/**
 * Lists every member of `staff`, including those without a rule, and picks each one's rules by
 * employee id; a rule whose employee is not in `staff` is therefore not shown. The removal buttons
 * use GET and carry no token, because they only open the confirmation page.
 */
export function schedulePage(
  view: HrView,
  staff: StaffMember[],
  rules: ScheduleRule[],
  chosen: ScheduleChoice = {},
): string {
  // Needed by the adding form alone, the only one on this page that changes anything.
  const csrf = view.session.csrf;
  return hrDocument(
    'Jadwal WFH',
    html`<h1>Jadwal WFH per pegawai</h1>
<p class="sub">Pada hari yang terjadwal, aplikasi menawarkan absen WFH di luar jaringan kampus.</p>
<form class="baris kartu" method="post" action="/hr/jadwal/tambah" id="tambah-jadwal">
${csrfField(csrf)}
<div class="isian"><label for="pegawai">Pegawai</label><select id="pegawai" name="pegawai" required>${staff.map(
      (member) =>
        html`<option value="${member.id}"${selected(member.id === chosen.employee)}>${member.fullName} · ${member.unit}</option>`,
    )}</select></div>
<div class="isian"><label for="aturan">Jadwal</label><select id="aturan" name="aturan">${SCHEDULE_KINDS.map(
      (kind) => html`<option value="${kind}"${selected(kind === chosen.kind)}>${KIND_LABELS[kind]}</option>`,
    )}</select></div>
<div class="isian"><label for="tanggal">Tanggal (untuk tanggal tertentu)</label><input type="date" id="tanggal" name="tanggal"></div>
<button class="tombol" type="submit">${icon('tambah')}Tambah jadwal</button>
</form>
<table id="jadwal"><caption>Jadwal tersimpan</caption>
<thead><tr><th scope="col">Pegawai</th><th scope="col">Unit</th><th scope="col">Jadwal WFH</th></tr></thead>
<tbody>${staff.map((member) => {
      const own = rules.filter((rule) => rule.employeeId === member.id);
      return html`<tr data-pegawai="${member.id}">
<td data-label="Pegawai"><strong>${member.fullName}</strong></td>
<td data-label="Unit">${member.unit}</td>
<td data-label="Jadwal WFH">${
        own.length
          ? html`<ul class="aturan">${own.map(
              (rule) =>
                html`<li data-aturan="${rule.rule}"><span>${ruleLabel(rule.rule)}</span><form method="get" action="/hr/jadwal/hapus"><input type="hidden" name="pegawai" value="${member.id}"><input type="hidden" name="baris" value="${rule.id}"><button class="tombol kecil tolak" type="submit" aria-label="Hapus jadwal ${ruleLabel(rule.rule)} ${member.fullName}">${icon('hapus')}Hapus</button></form></li>`,
            )}</ul>`
          : html`<span class="redup">Tidak terjadwal WFH</span>`
      }</td>
</tr>`;
    })}</tbody></table>`,
    view,
  );
}

/** The second step of removing a rule: what goes, and a form that removes it. */
export function removeRulePage(view: HrView, member: StaffMember, rule: ScheduleRule): string {
  // The form sends the employee and the rule's row id together, and the route looks up that pair
  // again before removing. Cancelling is a plain link back to the schedule, so it submits nothing.
  return hrDocument(
    'Hapus jadwal WFH',
    html`<h1>Hapus jadwal WFH?</h1>
<div class="kartu" id="konfirmasi-hapus">
<p>Jadwal <strong>${ruleLabel(rule.rule)}</strong> untuk <strong>${member.fullName}</strong> (${member.unit}) akan dihapus.</p>
<form class="baris" method="post" action="/hr/jadwal/hapus">${csrfField(view.session.csrf)}<input type="hidden" name="pegawai" value="${member.id}"><input type="hidden" name="baris" value="${rule.id}"><button class="tombol tolak" type="submit">${icon('hapus')}Ya, hapus</button><a class="tombol kedua" href="/hr/jadwal">Batal</a></form>
</div>`,
    view,
  );
}

/**
 * `month` is YYYY-MM, which is also the format a month input expects as its value. The sentence
 * below the form drops the first three characters of dayText, relying on it to begin with a
 * two-digit day and a separator, so that only the month and year remain. `records` belongs to this
 * month and does not follow a different choice in the input.
 */
export function recapPage(view: HrView, month: string, records: number): string {
  return hrDocument(
    'Rekap bulanan',
    html`<h1>Rekap absensi bulanan</h1>
<p class="sub">Unduh absensi satu bulan sebagai CSV untuk diolah di spreadsheet: tanggal, pegawai, unit, jenis, waktu, alamat IP, posisi dan foto.</p>
<form class="baris kartu" method="get" action="/hr/rekap.csv">
<div class="isian"><label for="bulan">Bulan</label><input type="month" id="bulan" name="bulan" value="${month}" required></div>
<button class="tombol" type="submit">${icon('unduh')}Unduh CSV</button>
</form>
<p class="redup" id="jumlah-bulan-ini">${records} catatan absen pada bulan ${dayText(`${month}-01`).slice(3)}.</p>`,
    view,
  );
}

/**
 * Has no view, so it shows no menu even to someone signed in, and the message has to be placed in
 * the body because hrDocument takes its notice from the view. The link leads to /hr, which sends a
 * visitor without a session on to the sign-in.
 */
export function refusedPage(message: string): string {
  return hrDocument(
    'Ditolak',
    html`<h1>Permintaan ditolak</h1>${noticeMarkup({ text: message, kind: 'server' })}<p><a class="tombol kedua" href="/hr">Kembali</a></p>`,
  );
}
