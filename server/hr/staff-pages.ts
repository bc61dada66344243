/*
 * Builds the HR pages for the employee list, the employee form, one-time passwords, the CSV import
 * and the audit log as HTML text. Each page function receives data that is already loaded,
 * assembles a body from Markup fragments and passes it with a title and the view to hrDocument.
 * Nothing here reads or writes storage: links and forms lead back to /hr addresses, and the forms
 * that post carry the session's token. Field values, errors and labels are all looked up by the
 * same column names, which ties the form helpers and the import preview together.
 */
import { dateText } from '../../contract/dates';
import { html, type Markup } from '../common/html';
import { icon } from '../pages/icons';
import type { AuditEntry } from '../repos/audit';
import type { ListPage } from '../repos/paging';
import type { StaffRow } from '../repos/staff';
import {
  ACCESS_VALUES,
  COLUMN_LABELS,
  EMPLOYEE_COLUMNS,
  PASSWORD_MIN,
  type EmployeeColumn,
  type FieldErrors,
  type RawFields,
} from './employee-fields';
import type { ImportPlan } from './employee-import';
import { csrfField, hrDocument, type HrView } from './pages';

/**
 * The name and unit are the filters in force, shown again in the search form and kept in the
 * paging links. An empty name or an undefined unit means no filter.
 */
export interface StaffListData {
  page: ListPage<StaffRow>;
  name: string;
  unit: string | undefined;
  units: string[];
  /** Whether this is a page after the first. */
  later: boolean;
}

/**
 * Only null counts as active; any stored time, even 0, makes the employee inactive.
 */
const stateBadge = (row: StaffRow): Markup =>
  row.retiredAt === null
    ? html`<span class="lencana sudah">Aktif</span>`
    : html`<span class="lencana Ditolak">Nonaktif</span>`;

/**
 * The blank belongs to the fragment, since templates place it directly after a closing quote. When
 * off, it adds nothing at all.
 */
const selected = (on: boolean): Markup => (on ? html` selected` : html``);

/**
 * The search form sends only the name and unit, so a new search starts from the first page again.
 * The unit list comes from the caller, and a unit that is not in it leaves "Semua unit" showing.
 */
export function staffPage(view: HrView, data: StaffListData): string {
  // Builds a list address that keeps the current filters, so paging stays within the same search.
  // With the name "sit", the unit "A B" and no position it gives /hr/pegawai?nama=sit&unit=A+B;
  // without any of them it gives the bare path.
  const query = (after?: string) => {
    const params = new URLSearchParams();
    if (data.name) params.set('nama', data.name);
    if (data.unit) params.set('unit', data.unit);
    if (after) params.set('setelah', after);
    const text = params.toString();
    return text ? `/hr/pegawai?${text}` : '/hr/pegawai';
  };
  // Paging runs forward only: the page data holds a position for the next page but none for the
  // previous one, so the way back is a link to the first page. An empty result gets a message in
  // place of the table.
  return hrDocument(
    'Pegawai',
    html`<h1>Pegawai</h1>
<p class="sub">Tambah, ubah dan nonaktifkan pegawai; perubahan tampil di aplikasi pada pemeriksaan sesi berikutnya.</p>
<div class="aksi kepala-aksi"><a class="tombol" href="/hr/pegawai/tambah">${icon('tambah')}Tambah pegawai</a><a class="tombol kedua" href="/hr/pegawai/impor">${icon('unduh')}Impor CSV</a></div>
<form class="saring kartu" method="get" action="/hr/pegawai" role="search">
<div class="isian"><label for="nama">Cari nama</label><input id="nama" name="nama" type="search" value="${data.name}"></div>
<div class="isian"><label for="unit">Unit</label><select id="unit" name="unit"><option value="">Semua unit</option>${data.units.map(
      (unit) => html`<option value="${unit}"${selected(unit === data.unit)}>${unit}</option>`,
    )}</select></div>
<button class="tombol" type="submit">Tampilkan</button>
</form>
${
  data.page.rows.length
    ? html`<table id="pegawai"><caption>Daftar pegawai</caption>
<thead><tr><th scope="col">Nama</th><th scope="col">Nama pengguna</th><th scope="col">ID finger</th><th scope="col">Unit</th><th scope="col">Jabatan</th><th scope="col">Hak akses</th><th scope="col">Status</th><th scope="col"><span class="lompat-teks">Aksi</span></th></tr></thead>
<tbody>${data.page.rows.map(
        (row) => html`<tr data-pegawai="${row.id}">
<td data-label="Nama"><strong>${row.fullName}</strong></td>
<td data-label="Nama pengguna">${row.username}</td>
<td data-label="ID finger">${row.fingerId}</td>
<td data-label="Unit">${row.unit}</td>
<td data-label="Jabatan">${row.position}</td>
<td data-label="Hak akses">${row.access}</td>
<td data-label="Status">${stateBadge(row)}</td>
<td data-label="Aksi"><a class="tombol kecil kedua" href="/hr/pegawai/ubah?id=${row.id}" aria-label="Ubah ${row.fullName}">Ubah</a></td>
</tr>`,
      )}</tbody></table>`
    : html`<p class="kosong kartu" id="pegawai-kosong">Tidak ada pegawai yang cocok.</p>`
}
<nav class="halaman" aria-label="Halaman daftar">${data.later ? html`<a class="tombol kedua" href="${query()}">${icon('kembali')}Halaman pertama</a>` : ''}${data.page.next ? html`<a class="tombol kedua" href="${query(data.page.next)}" id="berikutnya">Berikutnya</a>` : ''}</nav>`,
    view,
  );
}

/**
 * Serves both adding and editing; whether employee is set decides which form is built.
 */
export interface EmployeeFormData {
  /** Undefined for a new employee. */
  employee?: StaffRow;
  /**
   * Kept as raw text under the column names, so a refused entry can be shown again as it was
   * typed.
   */
  values: RawFields;
  /**
   * Holds messages by column name, plus a password entry that belongs to no column and is shown by
   * the password fields.
   */
  errors: FieldErrors;
}

/**
 * Builds one labelled control with its hint and error. The column name serves as element id, field
 * name and key for value, error and label, so renaming a column affects all of them.
 */
function fieldRow(name: EmployeeColumn, values: RawFields, errors: FieldErrors, hint?: string): Markup {
  const error = errors[name];
  const value = values[name] ?? '';
  // Points to the id of the error text rendered at the end of this function; the two must stay the
  // same for screen readers to announce the message.
  const describedBy = error ? html` aria-invalid="true" aria-describedby="galat-${name}"` : html``;
  let control: Markup;
  // If the value is not among the access values, no option is marked and the browser shows the
  // first one.
  if (name === 'hak_akses') {
    control = html`<select id="${name}" name="${name}"${describedBy}>${ACCESS_VALUES.map(
      (access) => html`<option value="${access}"${selected(access === value)}>${access}</option>`,
    )}</select>`;
  } else if (name === 'mengajar') {
    // Anything other than "Y", including a missing value, selects "T", so a blank form starts with
    // not teaching.
    control = html`<select id="${name}" name="${name}"${describedBy}><option value="T"${selected(value !== 'Y')}>Tidak (T)</option><option value="Y"${selected(value === 'Y')}>Ya (Y)</option></select>`;
  } else {
    const type = name === 'email' ? 'email' : name === 'hp' ? 'tel' : 'text';
    // The employee id, phone and e-mail may be left empty; the remaining text inputs are required.
    // This is a check in the browser only, so errors from the server still have to be shown.
    const required = name === 'id_pegawai' || name === 'hp' || name === 'email' ? html`` : html` required`;
    control = html`<input id="${name}" name="${name}" type="${type}" value="${value}"${required}${describedBy}>`;
  }
  return html`<div class="isian"><label for="${name}">${COLUMN_LABELS[name]}</label>${control}${hint ? html`<span class="redup">${hint}</span>` : ''}${error ? html`<span class="galat" id="galat-${name}">${error}</span>` : ''}</div>`;
}

/**
 * The prefix changes only the element ids, such as "sandi-password", so that labels find their
 * inputs; the submitted names stay the same in both forms. The inputs never get a value, so a
 * typed password is not sent back in the page. After an error the choice is back on the generated
 * password.
 */
function passwordFields(errors: FieldErrors, prefix: string): Markup {
  const error = errors.password;
  return html`<fieldset class="kata-sandi"><legend>Kata sandi</legend>
<div class="pilihan"><label><input type="radio" name="cara" value="buat" checked> Buat otomatis (ditampilkan sekali)</label>
<label><input type="radio" name="cara" value="ketik"> Ketik sendiri</label></div>
<div class="isian"><label for="${prefix}password">Kata sandi baru (paling sedikit ${PASSWORD_MIN} karakter)</label><input id="${prefix}password" name="password" type="password" autocomplete="new-password"></div>
<div class="isian"><label for="${prefix}ulang">Ulangi kata sandi</label><input id="${prefix}ulang" name="ulang" type="password" autocomplete="new-password"></div>
${error ? html`<span class="galat" id="galat-password" role="alert">${error}</span>` : ''}
</fieldset>`;
}

/**
 * Without an employee this is one form, with the password fields inside it. With an employee the
 * main form saves only the columns, while status and password sit beside it as separate forms.
 * Each of those carries its own token and hidden id, because a browser submits only the fields of
 * the form that was sent.
 */
export function employeeFormPage(view: HrView, data: EmployeeFormData): string {
  const employee = data.employee;
  const csrf = view.session.csrf;
  // The id can be chosen only when adding. For an existing employee it travels as a hidden field
  // and appears as plain text under the title.
  const shown = EMPLOYEE_COLUMNS.filter((name) => employee === undefined || name !== 'id_pegawai');
  const title = employee ? `Ubah pegawai ${employee.fullName}` : 'Tambah pegawai';
  // The status form offers just the opposite of the current state: deactivate when retiredAt is
  // null, otherwise reactivate. The reset form shows a password error only if it is the sole
  // error; with errors on both password and email it receives an empty set.
  const side = employee
    ? html`<section class="kartu" id="status-pegawai" aria-labelledby="judul-status"><h2 id="judul-status">Status</h2>
<p>${stateBadge(employee)} ${employee.retiredAt === null ? 'Pegawai dapat masuk ke aplikasi.' : html`Dinonaktifkan ${dateText(new Date(employee.retiredAt))}; riwayat absennya tetap tersimpan.`}</p>
<form method="post" action="/hr/pegawai/${employee.retiredAt === null ? 'nonaktifkan' : 'aktifkan'}">${csrfField(csrf)}<input type="hidden" name="id" value="${employee.id}">${
        employee.retiredAt === null
          ? html`<button class="tombol tolak" type="submit">${icon('tolak')}Nonaktifkan pegawai</button><p class="redup">Semua sesinya berakhir seketika dan ia tidak dapat masuk lagi.</p>`
          : html`<button class="tombol setuju" type="submit">${icon('centang')}Aktifkan kembali</button>`
      }</form></section>
<section class="kartu" id="atur-sandi" aria-labelledby="judul-sandi"><h2 id="judul-sandi">Atur ulang kata sandi</h2>
<form method="post" action="/hr/pegawai/sandi">${csrfField(csrf)}<input type="hidden" name="id" value="${employee.id}">
${passwordFields(data.errors.password && !hasOtherErrors(data.errors) ? data.errors : {}, 'sandi-')}
<button class="tombol" type="submit">${icon('kunci')}Atur kata sandi</button><p class="redup">Semua sesi pegawai berakhir seketika.</p></form></section>`
    : html``;
  // The general alert speaks of the marked fields. When editing, a lone password error does not
  // raise it, because that message stands in the reset form; when adding it does, since the
  // password fields are part of the main form.
  return hrDocument(
    title,
    html`<p><a href="/hr/pegawai">${icon('kembali')}Daftar pegawai</a></p>
<h1>${title}</h1>
${employee ? html`<p class="sub">ID pegawai ${employee.id}</p>` : ''}
${hasOtherErrors(data.errors) || (!employee && data.errors.password) ? html`<div class="pesan pesan-server" role="alert">${icon('peringatan')}<p>Periksa isian yang ditandai.</p></div>` : ''}
<div class="dua-kolom">
<form class="kartu formulir" method="post" action="${employee ? '/hr/pegawai/ubah' : '/hr/pegawai/tambah'}" id="formulir-pegawai">
${csrfField(csrf)}${employee ? html`<input type="hidden" name="id" value="${employee.id}">` : ''}
${shown.map((name) => fieldRow(name, data.values, data.errors, name === 'id_pegawai' ? 'Kosongkan agar diberi nomor berikutnya.' : undefined))}
${employee ? '' : passwordFields(data.errors, '')}
<button class="tombol" type="submit">${icon('simpan')}${employee ? 'Simpan perubahan' : 'Tambah pegawai'}</button>
</form>
<div>${side}</div>
</div>`,
    view,
  );
}

/**
 * Looks at the keys, not the messages, so an entry must be absent and not merely undefined when a
 * field is fine. An error on password alone gives false; password and email together give true.
 */
const hasOtherErrors = (errors: FieldErrors): boolean =>
  Object.keys(errors).some((name) => name !== 'password');

/** The values a form shows for an employee as stored. */
export function employeeValues(employee: StaffRow): RawFields {
  // The keys have to match the column names exactly, because fieldRow looks values up by them and
  // shows an empty field for a missing one. The id becomes text since form values are raw strings.
  return {
    id_pegawai: String(employee.id),
    id_finger: employee.fingerId,
    username: employee.username,
    nama_lengkap: employee.fullName,
    unit: employee.unit,
    jabatan: employee.position,
    hp: employee.phone,
    email: employee.email,
    hak_akses: employee.access,
    mengajar: employee.teaches,
  };
}

/** A password generated for an employee, shown this once and never stored in clear. */
export function passwordShownPage(
  view: HrView,
  shown: { fullName: string; username: string; password: string }[],
  back = '/hr/pegawai',
): string {
  // The passwords exist here only in the argument and the returned page; this function keeps no
  // copy. The list can hold one employee or several, and the caller chooses where the back link
  // leads.
  return hrDocument(
    'Kata sandi baru',
    html`<h1>Kata sandi baru</h1>
<div class="pesan pesan-sukses" role="status">${icon('centang')}<p>Catat atau serahkan kata sandi ini sekarang: halaman ini tidak dapat ditampilkan lagi.</p></div>
<table id="sandi-baru"><thead><tr><th scope="col">Pegawai</th><th scope="col">Nama pengguna</th><th scope="col">Kata sandi</th></tr></thead>
<tbody>${shown.map(
      (entry) =>
        html`<tr><td data-label="Pegawai">${entry.fullName}</td><td data-label="Nama pengguna">${entry.username}</td><td data-label="Kata sandi"><code class="sandi">${entry.password}</code></td></tr>`,
    )}</tbody></table>
<p><a class="tombol kedua" href="${back}">${icon('kembali')}Kembali</a></p>`,
    view,
  );
}

/**
 * First step of the import: the file goes to the preview address, and multipart encoding is needed
 * for its content to be sent. The full column list comes from EMPLOYEE_COLUMNS, but the required
 * columns are written out in the text, so a change to them must be made here by hand. A message,
 * if given, appears above the form.
 */
export function importPage(view: HrView, message?: string): string {
  return hrDocument(
    'Impor pegawai',
    html`<p><a href="/hr/pegawai">${icon('kembali')}Daftar pegawai</a></p>
<h1>Impor pegawai dari CSV</h1>
${message ? html`<div class="pesan pesan-server" role="alert">${icon('peringatan')}<p>${message}</p></div>` : ''}
<div class="kartu">
<p>Baris judul memakai nama kolom formulir: <code>${EMPLOYEE_COLUMNS.join(',')}</code>. Kolom <code>id_finger</code>, <code>username</code>, <code>nama_lengkap</code>, <code>unit</code> dan <code>jabatan</code> wajib; kolom lain boleh tidak ada. Pemisah koma atau titik koma, UTF-8 dengan atau tanpa BOM.</p>
<p>Nama pengguna yang sudah ada mengubah pegawai itu; yang baru menambah pegawai dengan kata sandi yang dibuat otomatis dan ditampilkan sekali. Berkas yang sama diimpor dua kali tidak mengubah apa pun.</p>
<form method="post" action="/hr/pegawai/impor/pratinjau" enctype="multipart/form-data" class="baris">
${csrfField(view.session.csrf)}
<div class="isian"><label for="berkas">Berkas CSV</label><input id="berkas" name="berkas" type="file" accept=".csv,text/csv" required></div>
<button class="tombol" type="submit">Pratinjau</button>
</form></div>`,
    view,
  );
}

/**
 * The keys are the outcomes a plan line can have. They also type the counter below, so a misspelt
 * outcome fails to compile.
 */
const OUTCOME_LABELS = { tambah: 'Ditambah', ubah: 'Diubah', sama: 'Tidak berubah', galat: 'Galat' } as const;

/**
 * Second step of the import: shows what the plan would do and, if it may be applied, offers the
 * form for the last step. That form sends the CSV text itself in a hidden field, not the plan, so
 * the applying side has to work from the text again.
 */
export function importPreviewPage(view: HrView, plan: ImportPlan, text: string): string {
  const count = (outcome: keyof typeof OUTCOME_LABELS) =>
    plan.lines.filter((line) => line.outcome === outcome).length;
  const errors = count('galat');
  // Counts only lines that would change something; unchanged lines are left out. With 3 added, 2
  // changed and 4 unchanged the work is 5.
  const work = count('tambah') + count('ubah');
  // The apply form appears only with some work and no error in a line or in the file as a whole.
  // So 5 lines of work and 1 faulty line give the request to correct the file, and a file of
  // unchanged lines gives the note that nothing changes. In the table, a line without parsed data
  // falls back to its username, then to a dash, and a changed column without a label is shown by
  // its raw name.
  return hrDocument(
    'Pratinjau impor',
    html`<p><a href="/hr/pegawai/impor">${icon('kembali')}Pilih berkas lain</a></p>
<h1>Pratinjau impor</h1>
${plan.fileErrors.length ? html`<div class="pesan pesan-server" role="alert">${icon('peringatan')}<p>${plan.fileErrors.join(' ')}</p></div>` : ''}
<div class="ringkas" id="ringkasan-impor">
<div class="angka"><strong>${count('tambah')}</strong><span>ditambah</span></div>
<div class="angka"><strong>${count('ubah')}</strong><span>diubah</span></div>
<div class="angka"><strong>${count('sama')}</strong><span>tidak berubah</span></div>
<div class="angka"><strong>${errors}</strong><span>galat</span></div>
</div>
${
  plan.lines.length
    ? html`<table id="baris-impor"><thead><tr><th scope="col">Baris</th><th scope="col">Hasil</th><th scope="col">Pegawai</th><th scope="col">Keterangan</th></tr></thead>
<tbody>${plan.lines.map(
        (line) => html`<tr data-baris="${line.line}" data-hasil="${line.outcome}">
<td data-label="Baris">${line.line}</td>
<td data-label="Hasil"><span class="lencana ${line.outcome === 'galat' ? 'Ditolak' : line.outcome === 'sama' ? '' : 'sudah'}">${OUTCOME_LABELS[line.outcome]}</span></td>
<td data-label="Pegawai">${line.data ? html`<strong>${line.data.fullName}</strong><br><span class="redup">${line.data.username} · ${line.data.unit}</span>` : line.username ? html`<span class="redup">${line.username}</span>` : html`<span class="redup">–</span>`}</td>
<td data-label="Keterangan">${line.errors ? line.errors.join(' ') : line.changes?.length ? html`Berubah: ${line.changes.map((name) => COLUMN_LABELS[name as EmployeeColumn] ?? name).join(', ')}` : ''}</td>
</tr>`,
      )}</tbody></table>`
    : ''
}
${
  work > 0 && errors === 0 && plan.fileErrors.length === 0
    ? html`<form method="post" action="/hr/pegawai/impor/terapkan" class="kartu baris">${csrfField(view.session.csrf)}<input type="hidden" name="isi" value="${text}"><button class="tombol" type="submit">${icon('simpan')}Terapkan impor</button><a class="tombol kedua" href="/hr/pegawai">Batal</a></form>`
    : html`<p class="kartu" id="tidak-diterapkan">${errors || plan.fileErrors.length ? 'Perbaiki galat di berkas lalu pratinjau lagi: berkas dengan galat tidak diterapkan.' : 'Berkas ini tidak mengubah apa pun.'}</p>`
}`,
    view,
  );
}

/**
 * Describes one page of audit entries together with the preset of the download form.
 */
export interface AuditPageData {
  page: ListPage<AuditEntry>;
  /**
   * True on a page of older entries, where the link back to the newest ones is shown.
   */
  later: boolean;
  /**
   * Only fills the month field of the CSV download; it does not narrow the entries in the table. A
   * month input expects the form 2025-03.
   */
  month: string;
}

/**
 * Lists the entries in the order given and pages towards older ones with the "sebelum" parameter;
 * the link back leads to the newest page. The download is a plain GET form to another address and
 * carries no token, unlike the forms that post.
 */
export function auditPage(view: HrView, data: AuditPageData): string {
  return hrDocument(
    'Audit',
    html`<h1>Audit kegiatan HR</h1>
<p class="sub">Setiap tindakan di sisi kepegawaian tercatat dengan pelaku dan waktunya. Catatan audit tidak dapat diubah.</p>
<form class="baris kartu" method="get" action="/hr/audit.csv">
<div class="isian"><label for="bulan">Bulan</label><input type="month" id="bulan" name="bulan" value="${data.month}" required></div>
<button class="tombol" type="submit">${icon('unduh')}Unduh CSV</button>
</form>
${
  data.page.rows.length
    ? html`<table id="audit"><thead><tr><th scope="col">Waktu</th><th scope="col">Pelaku</th><th scope="col">Tindakan</th><th scope="col">Sasaran</th><th scope="col">Rincian</th></tr></thead>
<tbody>${data.page.rows.map(
        (entry) => html`<tr data-audit="${entry.id}">
<td data-label="Waktu">${dateText(new Date(entry.at))}</td>
<td data-label="Pelaku">${entry.actor}</td>
<td data-label="Tindakan">${entry.action}</td>
<td data-label="Sasaran">${entry.subject}</td>
<td data-label="Rincian" class="alasan">${entry.detail}</td>
</tr>`,
      )}</tbody></table>`
    : html`<p class="kosong kartu">Belum ada catatan audit.</p>`
}
<nav class="halaman" aria-label="Halaman audit">${data.later ? html`<a class="tombol kedua" href="/hr/audit">${icon('kembali')}Terbaru</a>` : ''}${data.page.next ? html`<a class="tombol kedua" href="/hr/audit?sebelum=${data.page.next}" id="berikutnya">Lebih lama</a>` : ''}</nav>`,
    view,
  );
}
