/*
 * Renders the attendance correction page and the text that describes a correction. The page joins
 * three parts: a form to record a missing attendance, a search that lists one employee's day so
 * that records can be voided, and a table of recent corrections. The search is a GET whose result
 * returns as the chosen data, while recording and voiding are POSTs carrying the session's form
 * token. The functions load nothing; the caller supplies staff, records and today's date.
 */
import { html } from '../common/html';
import { clockTime, longDay } from '../pages/format';
import { icon } from '../pages/icons';
import type { CorrectionRow } from '../repos/corrections';
import type { StaffMember } from '../repos/hr';
import { csrfField, hrDocument, type HrView } from './pages';

/** What the monthly CSV's last column says of a record. */
export function correctionText(row: { correction: string | null; voided: string | null }): string {
  // A record can be both made by HR and voided later. With the reasons "lupa" and "ganda" the
  // result is "dicatat HR: lupa; dibatalkan HR: ganda"; with both null it is an empty string.
  const parts: string[] = [];
  // Tested against null, not for truthiness, so an empty reason would still be reported as a
  // correction.
  if (row.correction !== null) parts.push(`dicatat HR: ${row.correction}`);
  if (row.voided !== null) parts.push(`dibatalkan HR: ${row.voided}`);
  return parts.join('; ');
}

/**
 * Shared by the inputs' maxlength and the route's own check, so the browser and the server agree
 * on the bound.
 */
export const REASON_LIMIT = 500;

export interface CorrectionsData {
  /**
   * Fills both employee selects, so a member missing here cannot be picked for recording or for
   * searching.
   */
  staff: StaffMember[];
  recent: CorrectionRow[];
  /** The employee and day whose records are shown for voiding. */
  chosen?: { employee: StaffMember; day: string; records: CorrectionRow[] };
  /**
   * The latest day the recording form's date input accepts. The route compares again, as the max
   * attribute binds only the browser.
   */
  today: string;
  error?: string;
}

/**
 * The leading space matters: the result is placed directly after the closing quote of the value
 * attribute.
 */
const selected = (on: boolean) => (on ? html` selected` : html``);

/**
 * The search area has three states: nothing before a search, a sentence when the day has no
 * records, and otherwise a list. In that list a record not yet voided gets its own form asking for
 * a reason, while a voided one shows the reason given and no form, so it cannot be voided twice
 * from here. Input ids include the record's id to keep each label tied to its own field.
 */
export function correctionsPage(view: HrView, data: CorrectionsData): string {
  const csrf = view.session.csrf;
  // Undefined before a search, which matches no member, so the browser falls back to the first
  // option.
  const chosenId = data.chosen?.employee.id;
  // Built once and used in both selects, so after a search the employee is preselected in the
  // recording form too.
  const options = data.staff.map(
    (member) =>
      html`<option value="${member.id}"${selected(member.id === chosenId)}>${member.fullName} · ${member.unit}</option>`,
  );
  return hrDocument(
    'Koreksi absen',
    html`<h1>Koreksi absen</h1>
<p class="sub">Catat absen yang terlewat atau batalkan absen yang keliru, selalu dengan alasan. Koreksi tampil di riwayat absen pegawai, di tampilan HR dan di rekap CSV.</p>
${data.error ? html`<div class="pesan pesan-server" role="alert">${icon('peringatan')}<p>${data.error}</p></div>` : ''}
<div class="dua-kolom">
<section class="kartu" aria-labelledby="judul-catat"><h2 id="judul-catat">Catat absen yang terlewat</h2>
<form method="post" action="/hr/koreksi/catat" class="formulir" id="catat-absen">${csrfField(csrf)}
<div class="isian"><label for="catat-pegawai">Pegawai</label><select id="catat-pegawai" name="pegawai" required>${options}</select></div>
<div class="isian"><label for="catat-tanggal">Tanggal</label><input type="date" id="catat-tanggal" name="tanggal" max="${data.today}" required></div>
<div class="isian"><label for="catat-jenis">Jenis</label><select id="catat-jenis" name="jenis"><option value="WFO">WFO</option><option value="WFH">WFH</option></select></div>
<div class="isian"><label for="catat-waktu">Waktu</label><input type="time" id="catat-waktu" name="waktu" required></div>
<div class="isian lebar"><label for="catat-alasan">Alasan</label><input id="catat-alasan" name="alasan" maxlength="${REASON_LIMIT}" required></div>
<button class="tombol" type="submit">${icon('simpan')}Catat absen</button>
</form></section>
<section class="kartu" aria-labelledby="judul-batal"><h2 id="judul-batal">Batalkan absen yang keliru</h2>
<form method="get" action="/hr/koreksi" class="formulir" id="cari-absen">
<div class="isian"><label for="batal-pegawai">Pegawai</label><select id="batal-pegawai" name="pegawai" required>${options}</select></div>
<div class="isian"><label for="batal-tanggal">Tanggal</label><input type="date" id="batal-tanggal" name="tanggal" value="${data.chosen?.day ?? ''}" required></div>
<button class="tombol kedua" type="submit">Tampilkan absen</button>
</form>
${
  data.chosen
    ? data.chosen.records.length
      ? html`<ul class="aturan" id="absen-hari">${data.chosen.records.map(
          (record) =>
            html`<li data-absen="${record.id}"><span><span class="lencana ${record.kind}">${record.kind}</span> ${clockTime(new Date(record.recordedAt))}${record.voided !== null ? html` <span class="lencana Ditolak">Dibatalkan</span> <span class="redup">${record.voided}</span>` : ''}</span>${
              record.voided === null
                ? html`<form method="post" action="/hr/koreksi/batal" class="baris">${csrfField(csrf)}<input type="hidden" name="id" value="${record.id}"><div class="isian"><label for="alasan-${record.id}">Alasan pembatalan</label><input id="alasan-${record.id}" name="alasan" maxlength="${REASON_LIMIT}" required></div><button class="tombol kecil tolak" type="submit" aria-label="Batalkan absen ${record.kind} ${data.chosen?.employee.fullName ?? ''}">${icon('tolak')}Batalkan</button></form>`
                : ''
            }</li>`,
        )}</ul>`
      : html`<p class="kosong" id="absen-hari-kosong">${data.chosen.employee.fullName} tidak punya absen pada ${longDay(data.chosen.day)}.</p>`
    : ''
}
</section>
</div>
<h2 id="judul-koreksi">Koreksi terakhir</h2>
${
  data.recent.length
    ? html`<table id="koreksi" aria-labelledby="judul-koreksi"><thead><tr><th scope="col">Pegawai</th><th scope="col">Tanggal</th><th scope="col">Jenis</th><th scope="col">Koreksi</th></tr></thead>
<tbody>${data.recent.map(
        (row) =>
          html`<tr data-absen="${row.id}"><td data-label="Pegawai">${row.fullName}</td><td data-label="Tanggal">${longDay(row.day)} ${clockTime(new Date(row.recordedAt))}</td><td data-label="Jenis"><span class="lencana ${row.kind}">${row.kind}</span></td><td data-label="Koreksi" class="alasan">${correctionText(row)}</td></tr>`,
      )}</tbody></table>`
    : html`<p class="kosong kartu">Belum ada koreksi.</p>`
}`,
    view,
  );
}
