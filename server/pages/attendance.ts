import { displayTime } from '../dates';
import { html, type Markup } from '../html';
import type { AttendanceRecord } from '../repos/attendance';
import { randomToken } from '../tokens';
import { moreButton, notice, notFoundPage, pageButton, photoUrl, section, type PageView } from './layout';

/** The name under which this page's photo upload and its record meet; one per page fetch. */
function newSlot(view: PageView, purpose: 'absen' | 'permintaan'): string {
  const name = randomToken(16);
  view.context.repos.uploadSlots.create(name, view.employee.id, purpose, view.now.getTime());
  return name;
}

function attendanceFields(): Markup {
  return html`<label for="ip">IP</label><input type="text" id="ip" name="ip" readonly>
<label for="koordinat">Koordinat</label><input type="text" id="koordinat" name="koordinat" readonly>
<label for="tanggalAbsen">Waktu absen</label><input type="text" id="tanggalAbsen" name="tanggalAbsen" readonly>
<input type="hidden" id="adaAbsen" name="adaAbsen" value="">
<input type="hidden" id="adafoto" name="adafoto" value="">`;
}

// The areas the attendance operations write their outcome to are announced as they change.
const STATUS = html`<div class="hasil_absen" role="status"></div><div id="pesan" role="status"></div>`;
const COUNTER = html`<p class="penghitung">Detik: <span id="timer"></span></p>`;

/**
 * The attendance page. Its form `myForm` goes out as "rekam_absen|ip|koordinat|tanggalAbsen|adaAbsen|
 * adafoto|halaman|nama_file" when the photo is taken; the buttons live outside the form so that they
 * add no values to it.
 */
export function attendancePage(view: PageView): string {
  const slot = newSlot(view, 'absen');
  return section(
    'absen',
    'Absensi',
    html`${STATUS}
<div class="hasil_foto"></div>
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="rekam_absen">
${attendanceFields()}
<input type="hidden" id="halaman" name="halaman" value="absen">
<input type="hidden" id="nama_file" name="nama_file" value="${slot}">
</form>
<div id="tombolAbsen"></div>
${COUNTER}`,
  ).text;
}

/**
 * The attendance page of the save flow. Its form is not `myForm`, so the photo button's form
 * submission sends nothing and the photo stays on the page until "Simpan Absen" saves it.
 */
export function attendanceSavePage(): string {
  return section(
    'absen2',
    'Absensi (Simpan)',
    html`${STATUS}
<div class="hasil_foto"></div>
<form id="formAbsen2" name="formAbsen2" onsubmit="return false">
${attendanceFields()}
</form>
<div id="tombolAbsen"></div>
<button type="button" class="tombol" id="tombolSimpanAbsen" onclick="simpanAbsen()">Simpan Absen</button>
${COUNTER}
<script>
(function () { absen(); })();
</script>`,
  ).text;
}

/** A record without its photo waits for it while its slot is open; after that it stays without one. */
const photoAwaited = (view: PageView, record: AttendanceRecord): boolean =>
  view.now.getTime() - record.slotOpenedAt < view.context.settings.photoWaitHours * 3_600_000;

export function attendanceLogPage(view: PageView, message?: string): string {
  const list = view.context.repos.attendance.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const items = list.rows.map(
    (record) => html`<div class="kartu absen-item" data-id="${record.id}">
${record.photo ? html`<img class="foto-absen" src="${photoUrl(view.documentsBase, record.photo)}" alt="Foto absen">` : html`<p class="tanpa-foto">${photoAwaited(view, record) ? 'Foto belum diterima' : 'Tanpa foto'}</p>`}
<p><span class="absen-waktu">${displayTime(new Date(record.recordedAt))}</span> · <strong class="absen-jenis">${record.kind}</strong></p>
<p>Alamat: <span class="absen-alamat">${record.address}</span></p>
<p>Posisi: <span class="absen-posisi">${record.position}</span></p>
</div>`,
  );
  return section(
    'log_absen',
    'Riwayat Absen',
    html`${message ? notice(message) : ''}
<div id="daftar-absen">${items.length ? items : html`<p id="absen-kosong">Belum ada data absen.</p>`}</div>
${moreButton('log_absen', list.next)}
${pageButton('home', 'Kembali', 'tombol-kembali')}`,
  ).text;
}

export function requestPage(view: PageView, message?: string): string {
  const list = view.context.repos.serviceRequests.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const slot = newSlot(view, 'permintaan');
  const items = list.rows.map(
    (request) => html`<div class="kartu permintaan-item" data-id="${request.id}">
<p class="permintaan-uraian">${request.description}</p>
${request.photo ? html`<img class="foto-permintaan" src="${photoUrl(view.documentsBase, request.photo)}" alt="Foto permintaan">` : ''}
<p class="permintaan-waktu">${displayTime(new Date(request.createdAt))}</p>
</div>`,
  );
  return section(
    'permintaan',
    'Permintaan',
    html`${message ? notice(message) : ''}
<button type="button" class="tombol kedua" id="tombol-kamera" onclick="kamera()">Kamera</button>
<button type="button" class="tombol kedua" id="tombol-galery" onclick="galery()">Galeri</button>
<div class="hasil_foto"></div>
<input type="hidden" id="adafoto" value="">
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="kirim_permintaan">
<input type="hidden" id="halaman" name="halaman" value="permintaan">
<input type="hidden" id="nama_file" name="nama_file" value="${slot}">
<label for="keterangan">Keterangan</label><textarea id="keterangan" name="keterangan" rows="3"></textarea>
</form>
<button type="button" class="tombol" id="tombol-kirim" onclick="submit_form()">Kirim</button>
<div id="daftar-permintaan">${items.length ? items : html`<p id="permintaan-kosong">Belum ada permintaan.</p>`}</div>
${moreButton('permintaan', list.next)}
<h2>Foto lain</h2>
<button type="button" class="tombol kedua" id="tombol-foto" onclick="foto()">Foto</button>
<button type="button" class="tombol kedua" id="tombol-galeri" onclick="galeri()">Galeri</button>
<div class="hasil"></div>`,
  ).text;
}
