import { localDay } from '../../contract/dates';
import { html, hookCall, type Markup } from '../common/html';
import type { AttendanceRecord } from '../repos/attendance';
import type { ServiceRequest } from '../repos/service-requests';
import { createSlot } from '../requests/photo-uploads';
import { randomToken } from '../common/tokens';
import { clockTime, longMoment, mapAddress, parsePosition, readablePosition } from './format';
import { icon } from './icons';
import {
  field,
  invalidAttributes,
  moreButton,
  notFoundPage,
  notice,
  pageButton,
  photoUrl,
  section,
  type PageView,
} from './layout';

/** The name under which this page's photo upload and its record meet; one per page fetch. */
async function newSlot(view: PageView, purpose: 'absen' | 'permintaan'): Promise<string> {
  const name = randomToken(16);
  await createSlot(view.context, name, view.employee.id, purpose, view.now.getTime());
  return name;
}

/** Where a record's photo can be asked for before its stored name is known (it is still on its way). */
function pendingPhotoUrl(
  documentsBase: string,
  slot: string,
  record: 'absen' | 'permintaan' = 'absen',
): string {
  return `${documentsBase}foto-${record}/${slot}.jpg`;
}

// A photo sent beside its form may land after the page that lists its record: the page asks for it
// again every 1.5 s for a minute and shows it once it is there.
const PHOTO_WAIT = html`<script>
(function () {
  var waiting = document.querySelectorAll('[data-foto-tunggu]:not([data-dipantau])');
  for (var i = 0; i < waiting.length; i++) watch(waiting[i]);
  function watch(box) {
    box.setAttribute('data-dipantau', '');
    var tries = 0;
    function attempt() {
      if (!document.body.contains(box)) return;
      var image = new Image();
      image.onload = function () {
        image.className = box.getAttribute('data-kelas') || 'foto-absen';
        image.alt = box.getAttribute('data-alt') || 'Foto absen';
        box.replaceWith(image);
      };
      image.onerror = function () {
        tries += 1;
        if (tries >= 40) {
          box.querySelector('span').textContent = 'Foto belum diterima server.';
          return;
        }
        setTimeout(attempt, 1500);
      };
      image.src = box.getAttribute('data-foto-tunggu') + '?coba=' + tries;
    }
    attempt();
  }
})();
</script>`;

/** A record without its photo waits for it while its slot is open; after that it stays without one. */
export const photoAwaited = (view: PageView, record: { slotOpenedAt: number }): boolean =>
  view.now.getTime() - record.slotOpenedAt < view.context.settings.photoWaitHours * 3_600_000;

/** The box that stands for a photo on its way; the page's photo watch puts the photo in its place. */
function photoOnItsWay(address: string, alt: string, className: string): Markup {
  return html`<div class="foto-tunggu" data-foto-tunggu="${address}" data-alt="${alt}" data-kelas="${className}" role="status">${icon('kamera')}<span>Foto sedang dikirim…</span></div>`;
}

function recordPhoto(view: PageView, record: AttendanceRecord): Markup {
  if (record.photo)
    return html`<img class="foto-absen" src="${photoUrl(view.documentsBase, record.photo)}" alt="Foto absen ${record.kind}">`;
  if (photoAwaited(view, record))
    return photoOnItsWay(
      pendingPhotoUrl(view.documentsBase, record.slot),
      `Foto absen ${record.kind}`,
      'foto-absen',
    );
  return html`<p class="tanpa-foto redup">Tanpa foto</p>`;
}

/** A stored position, readable, with a map link; or the word that it is missing. */
function positionMarkup(text: string): Markup {
  const position = parsePosition(text);
  if (!position) return html`<span class="absen-posisi tanpa-posisi">Posisi tidak tercatat</span>`;
  return html`<span class="absen-posisi">${readablePosition(position)}</span> <a href="#" class="tautan link-peta" data-peta="${mapAddress(position)}" onclick="${hookCall('url', mapAddress(position))}; return false;">${icon('peta')}Lihat peta</a>`;
}

function recordedToday(view: PageView, record: AttendanceRecord, id: string): string {
  return section(
    id,
    'Absensi',
    html`<div class="pesan pesan-sukses" id="sudah-absen" role="status">${icon('centang')}<p>Anda sudah absen hari ini: <strong>${record.kind}</strong> pukul <strong>${clockTime(new Date(record.recordedAt))}</strong>.</p></div>
<div class="kartu absen-item" data-id="${record.id}">
${recordPhoto(view, record)}
<p class="redup">${longMoment(new Date(record.recordedAt))}</p>
<p>Posisi: ${positionMarkup(record.position)}</p>
</div>
<p class="redup">Absen berikutnya dapat dilakukan besok.</p>
${pageButton('log_absen', 'Lihat riwayat absen', 'tombol-riwayat', 'tombol kedua', 'riwayat')}
${PHOTO_WAIT}`,
    { menu: 'absen', icon: 'absen' },
  ).text;
}

// Shows the position that the app writes into `koordinat` ("longitude - latitude") in words, and
// says so while there is none: an attendance without a position is recorded without one.
const POSITION_WATCH = html`<script>
(function () {
  var input = document.getElementById('koordinat');
  var shown = document.getElementById('posisi-terbaca');
  if (!input || !shown) return;
  // The device answers within moments when it can: only after a few seconds without a position does
  // the page say that there is none.
  var searchUntil = Date.now() + 5000;
  var last = null;
  function degrees(value) {
    return String(Number(Math.abs(value).toFixed(5))).replace('.', ',') + '\u00b0';
  }
  function update() {
    if (!document.body.contains(input)) {
      clearInterval(watch);
      return;
    }
    var searching = Date.now() < searchUntil;
    var state = input.value + (searching ? '|mencari' : '');
    if (state === last) return;
    last = state;
    var match = /^(-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?) - (-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?)$/.exec(input.value.trim());
    var lon = match ? Number(match[1]) : NaN;
    var lat = match ? Number(match[2]) : NaN;
    shown.textContent = '';
    if (!match || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      shown.className = searching ? 'pesan pesan-info' : 'pesan pesan-tunggu';
      shown.textContent = searching
        ? 'Mencari posisi perangkat…'
        : 'Posisi perangkat belum didapat. Aktifkan lokasi; tanpa posisi, absen tercatat tanpa lokasi.';
      return;
    }
    shown.className = 'pesan pesan-info';
    var words = document.createElement('span');
    words.textContent = 'Posisi: ' + degrees(lat) + (lat >= 0 ? ' LU' : ' LS') + ', ' + degrees(lon) + (lon >= 0 ? ' BT' : ' BB') + ' ';
    var link = document.createElement('a');
    var address = 'https://www.openstreetmap.org/?mlat=' + lat + '&mlon=' + lon + '#map=17/' + lat + '/' + lon;
    link.href = '#';
    link.className = 'tautan link-peta';
    link.setAttribute('data-peta', address);
    link.textContent = 'Lihat peta';
    link.onclick = function () {
      url(address);
      return false;
    };
    var line = document.createElement('p');
    line.appendChild(words);
    line.appendChild(link);
    shown.appendChild(line);
  }
  var watch = setInterval(update, 250);
  update();
})();
</script>`;

function attendanceFields(): Markup {
  return html`${field('ip', 'Alamat IP perangkat', () => html`<input type="text" id="ip" name="ip" readonly>`)}
${field('koordinat', 'Koordinat (bujur - lintang)', () => html`<input type="text" id="koordinat" name="koordinat" readonly>`)}
${field('tanggalAbsen', 'Waktu absen', () => html`<input type="text" id="tanggalAbsen" name="tanggalAbsen" readonly>`)}
<input type="hidden" id="adaAbsen" name="adaAbsen" value="">
<input type="hidden" id="adafoto" name="adafoto" value="">`;
}

// The offer's message area is announced as it changes; `pesan` carries the app's connection message.
const STATUS = html`<div class="hasil_absen" role="status"></div><div id="pesan" class="pesan pesan-server" role="alert"></div>`;
const POSITION_LINE = html`<div id="posisi-terbaca" class="pesan pesan-info" aria-live="polite"></div>`;
const COUNTER = html`<p class="penghitung" id="penghitung">Tawaran absen berlaku 60 detik, lalu aplikasi kembali ke Beranda · detik ke-<span id="timer"></span></p>`;

/**
 * The attendance page. Its form `myForm` goes out as "rekam_absen|ip|koordinat|tanggalAbsen|adaAbsen|
 * adafoto|halaman|nama_file" when the photo is taken; the buttons live outside the form so that they
 * add no values to it. Once today is recorded, the page says so and offers nothing to take or save.
 */
export async function attendancePage(view: PageView): Promise<string> {
  const today = await view.context.repos.overview.attendanceOn(view.employee.id, localDay(view.now));
  if (today) return recordedToday(view, today, 'absen');
  const slot = await newSlot(view, 'absen');
  return section(
    'absen',
    'Absensi',
    html`${STATUS}
<div class="hasil_foto"></div>
<div id="tombolAbsen"></div>
${COUNTER}
${POSITION_LINE}
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="rekam_absen">
${attendanceFields()}
<input type="hidden" id="halaman" name="halaman" value="absen">
<input type="hidden" id="nama_file" name="nama_file" value="${slot}">
</form>
${POSITION_WATCH}`,
    { icon: 'absen' },
  ).text;
}

// The save button waits for a photo, and says so; after a refused save the page offers a fresh start.
const SAVE_WATCH = html`<script>
(function () {
  var page = document.getElementById('halaman-absen2');
  var save = document.getElementById('tombolSimpanAbsen');
  if (!page || !save) return;
  var photo = page.querySelector('.hasil_foto');
  var status = page.querySelector('.hasil_absen');
  var label = save.querySelector('span');
  function update() {
    var ready = !!photo.querySelector('#smallImage');
    save.disabled = !ready;
    label.textContent = ready ? 'Simpan Absen' : 'Ambil foto dulu untuk menyimpan';
    var again = document.getElementById('tombol-ulangi-absen');
    if (again && status.querySelector('blockquote')) again.hidden = false;
  }
  update();
  new MutationObserver(update).observe(photo, { childList: true, subtree: true });
  new MutationObserver(update).observe(status, { childList: true, subtree: true });
})();
</script>`;

/**
 * The attendance page of the save flow. Its form is not `myForm`, so the photo button's form
 * submission sends nothing and the photo stays on the page until "Simpan Absen" saves it.
 */
export async function attendanceSavePage(view: PageView): Promise<string> {
  const today = await view.context.repos.overview.attendanceOn(view.employee.id, localDay(view.now));
  if (today) return recordedToday(view, today, 'absen2');
  return section(
    'absen2',
    'Absensi (Simpan)',
    html`${STATUS}
<div class="hasil_foto"></div>
<div id="tombolAbsen"></div>
<button type="button" class="tombol" id="tombolSimpanAbsen" onclick="simpanAbsen()" disabled>${icon('simpan')}<span>Ambil foto dulu untuk menyimpan</span></button>
<button type="button" class="tombol kedua" id="tombol-ulangi-absen" onclick="${hookCall('buka', 'absen2')}" hidden>${icon('riwayat')}Mulai lagi</button>
${COUNTER}
${POSITION_LINE}
<form id="formAbsen2" name="formAbsen2" onsubmit="return false">
${attendanceFields()}
</form>
${SAVE_WATCH}
<script>
(function () { absen(); })();
</script>
${POSITION_WATCH}`,
    { menu: 'absen', icon: 'simpan' },
  ).text;
}

export interface SavedNotice {
  kind: string;
  at: Date;
  position: string;
}

function savedNotice(saved: SavedNotice): Markup {
  const withoutPosition = parsePosition(saved.position) === undefined;
  return html`${notice(`Absen ${saved.kind} berhasil disimpan pukul ${clockTime(saved.at)}.`, 'sukses')}${
    withoutPosition
      ? notice(
          'Posisi perangkat tidak didapat: absen ini tercatat tanpa lokasi.',
          'tunggu',
          'pesan-tanpa-posisi',
        )
      : ''
  }`;
}

export async function attendanceLogPage(view: PageView, saved?: SavedNotice): Promise<string> {
  const list = await view.context.repos.attendance.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const items = list.rows.map(
    (record) => html`<li class="kartu absen-item" data-id="${record.id}">
<div class="baris"><strong class="absen-waktu">${longMoment(new Date(record.recordedAt))}</strong> <span class="lencana absen-jenis ${record.kind}">${record.kind}</span></div>
${recordPhoto(view, record)}
<dl>
<dt>Posisi</dt><dd>${positionMarkup(record.position)}</dd>
<dt>Alamat IP</dt><dd class="absen-alamat">${record.address}</dd>
${record.correction !== null ? html`<dt>Koreksi</dt><dd class="absen-koreksi">Dicatat oleh HR: ${record.correction}</dd>` : ''}
${record.voided !== null ? html`<dt>Dibatalkan</dt><dd class="absen-batal">Dibatalkan oleh HR: ${record.voided}</dd>` : ''}
</dl>
</li>`,
  );
  return section(
    'log_absen',
    'Riwayat Absen',
    html`${saved ? savedNotice(saved) : ''}
<div id="daftar-absen">${items.length ? html`<ul class="daftar">${items}</ul>` : html`<p id="absen-kosong" class="kartu">Belum ada data absen.</p>`}</div>
${moreButton('log_absen', list.next)}
${pageButton('home', 'Kembali ke beranda', 'tombol-kembali', 'tombol kedua', 'beranda')}
${PHOTO_WAIT}`,
    { icon: 'riwayat' },
  ).text;
}

export interface RequestForm {
  message?: string;
  /** The refusal of the last sending, shown beside the description. */
  error?: string;
  description?: string;
  /** The slot of the refused sending, kept so that its photo still belongs to the request. */
  slot?: string;
  /** Whether the refused sending showed a photo, which then went to that slot. */
  photoShown?: boolean;
}

function requestPhoto(view: PageView, request: ServiceRequest): Markup {
  if (request.photo)
    return html`<img class="foto-permintaan" src="${photoUrl(view.documentsBase, request.photo)}" alt="Foto permintaan">`;
  if (request.photoExpected && photoAwaited(view, request))
    return photoOnItsWay(
      pendingPhotoUrl(view.documentsBase, request.slot, 'permintaan'),
      'Foto permintaan',
      'foto-permintaan',
    );
  return html``;
}

// The form says whether it goes with a photo: the app sends the photo beside the form exactly when the
// first photo area holds one, and the request waits for it then.
const PHOTO_FLAG = html`<script>
(function () {
  var flag = document.getElementById('fotoPermintaan');
  var area = document.querySelector('#halaman-permintaan .hasil_foto');
  if (!flag || !area) return;
  var sent = flag.value;
  function update() {
    flag.value = area.innerHTML !== '' ? 'Y' : sent;
  }
  update();
  new MutationObserver(update).observe(area, { childList: true, subtree: true, characterData: true });
})();
</script>`;

export async function requestPage(view: PageView, form: RequestForm = {}): Promise<string> {
  const list = await view.context.repos.serviceRequests.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const slot = form.slot ?? (await newSlot(view, 'permintaan'));
  const kept = form.slot ? await view.context.repos.photos.bySlot(form.slot) : undefined;
  const items = list.rows.map(
    (request) => html`<li class="kartu permintaan-item" data-id="${request.id}">
<p class="permintaan-uraian">${request.description}</p>
${requestPhoto(view, request)}
<p class="permintaan-waktu redup">${longMoment(new Date(request.createdAt))}</p>
</li>`,
  );
  return section(
    'permintaan',
    'Permintaan',
    html`${form.message ? notice(form.message) : ''}
<div class="kartu">
<div class="button-row">
<button type="button" class="tombol kedua" id="tombol-kamera" onclick="kamera()">${icon('kamera')}Kamera</button>
<button type="button" class="tombol kedua" id="tombol-galery" onclick="galery()">${icon('galeri')}Galeri</button>
</div>
${kept ? html`<img class="foto" id="foto-terkirim" src="${photoUrl(view.documentsBase, kept.storedName)}" alt="Foto yang sudah dikirim">` : ''}
<div class="hasil_foto"></div>
<input type="hidden" id="adafoto" value="">
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="kirim_permintaan">
<input type="hidden" id="fotoPermintaan" name="foto" value="${form.photoShown ? 'Y' : ''}">
<input type="hidden" id="halaman" name="halaman" value="permintaan">
<input type="hidden" id="nama_file" name="nama_file" value="${slot}">
${field(
  'keterangan',
  'Keterangan',
  (describedBy) =>
    html`<textarea id="keterangan" name="keterangan" rows="3"${invalidAttributes(describedBy)}>${form.description ?? ''}</textarea>`,
  form.error,
)}
</form>
<button type="button" class="tombol" id="tombol-kirim" onclick="submit_form()">${icon('permintaan')}Kirim</button>
</div>
<h2>Permintaan terkirim</h2>
<div id="daftar-permintaan">${items.length ? html`<ul class="daftar">${items}</ul>` : html`<p id="permintaan-kosong" class="kartu">Belum ada permintaan.</p>`}</div>
${moreButton('permintaan', list.next)}
<h2>Foto lain</h2>
<div class="button-row">
<button type="button" class="tombol kedua" id="tombol-foto" onclick="foto()">${icon('kamera')}Foto</button>
<button type="button" class="tombol kedua" id="tombol-galeri" onclick="galeri()">${icon('galeri')}Galeri</button>
</div>
<div class="hasil"></div>
${PHOTO_FLAG}
${PHOTO_WAIT}`,
    { icon: 'permintaan' },
  ).text;
}
