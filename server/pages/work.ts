/*
 * Builds the work-log page and the home-working request page, each with an entry form above the
 * employee's stored rows. Both read one page of rows from their repository, starting at
 * `view.after`, and pass the returned `next` to the "more" control. The request page can also be
 * drawn again with a message, the submitted values and an error beside each field. Dates start
 * from `view.now`, so one request uses a single moment throughout.
 */
import { localDay } from '../../contract/dates';
import { html, hookCall } from '../common/html';
import { longDay, longMoment } from './format';
import { icon } from './icons';
import {
  field,
  invalidAttributes,
  moreButton,
  notFoundPage,
  notice,
  pageButton,
  section,
  type PageView,
} from './layout';

/**
 * The work-log page. The client puts the save button back after a save without reloading the list,
 * so the page watches its status area and reloads itself then, keeping the day the employee chose and
 * saying that the entry was saved.
 */
export async function workLogPage(view: PageView): Promise<string> {
  // `view.after` is unset for the first page and holds the cursor when the list is continued. The
  // employee's id comes from the session, so the list covers that employee alone.
  const list = await view.context.repos.workLog.page(view.employee.id, { after: view.after });
  // The repository returns nothing for a cursor it does not accept; an employee without entries
  // still gets a list, with no rows.
  if (!list) return notFoundPage();
  const entries = list.rows.map(
    (entry) => html`<li class="kartu lkh-item" data-id="${entry.id}">
<div class="baris"><strong class="lkh-tanggal">${longDay(entry.day)}</strong><span><span class="lkh-jumlah">${entry.quantity}</span> <span class="lkh-satuan">${entry.unit}</span></span></div>
<p class="lkh-uraian">${entry.description}</p>
<button type="button" class="tombol bahaya tombol-kecil lkh-hapus" onclick="${hookCall('hapus', 'lkh', entry.id)}">${icon('hapus')}Hapus</button>
</li>`,
  );
  // The observer acts when the children of `simpanCKH` change, and reloads only if the button is
  // back and the quantity is empty; a quantity still filled in leaves the page as it is. It
  // disconnects before calling `buka`, so further changes cannot start a second reload. The chosen
  // day and the saved flag live on `window` because the reload replaces the page's elements. The
  // flag is cleared when read, so the message appears once, while the day stays for later visits.
  return section(
    'lkh',
    'Laporan Kerja Harian',
    html`<div id="lkh-pesan" role="status"></div>
<div class="kartu">
${field('tanggalCKH', 'Tanggal', () => html`<input type="date" id="tanggalCKH" value="${localDay(view.now)}">`)}
${field('kuantitasCKH', 'Kuantitas', () => html`<input type="number" id="kuantitasCKH" min="0" step="any" inputmode="decimal">`)}
${field('satuanCKH', 'Satuan', () => html`<input type="text" id="satuanCKH" placeholder="mis. dokumen, jam, kegiatan">`)}
${field('uraianCKH', 'Uraian pekerjaan', () => html`<textarea id="uraianCKH" rows="3"></textarea>`)}
<div id="simpanCKH" aria-live="polite"><button type="button" class="tombol" onclick="simpanCKH()">Simpan LKH</button></div>
<div id="hasil" aria-live="polite"></div>
</div>
<h2>Laporan tersimpan</h2>
<div id="daftar-lkh">${entries.length ? html`<ul class="daftar">${entries}</ul>` : html`<p id="lkh-kosong" class="kartu">Belum ada laporan.</p>`}</div>
${moreButton('lkh', list.next)}
<script>
(function () {
  var status = document.getElementById('simpanCKH');
  var day = document.getElementById('tanggalCKH');
  var message = document.getElementById('lkh-pesan');
  if (!status || !day) return;
  if (window.lkhTanggal) day.value = window.lkhTanggal;
  if (window.lkhTersimpan && message) {
    window.lkhTersimpan = false;
    message.className = 'pesan pesan-sukses';
    message.textContent = 'LKH tersimpan.';
  }
  var observer = new MutationObserver(function () {
    var quantity = document.getElementById('kuantitasCKH');
    if (status.querySelector('button') && quantity && quantity.value === '' && document.body.contains(status)) {
      observer.disconnect();
      window.lkhTanggal = day.value;
      window.lkhTersimpan = true;
      buka('lkh');
    }
  });
  observer.observe(status, { childList: true });
})();
</script>`,
    { icon: 'lkh' },
  ).text;
}

/**
 * What a redrawn request form carries over. Every field is optional, and an empty object gives the
 * plain page.
 */
export interface WfhForm {
  message?: string;
  /**
   * Only a missing day falls back to today; an empty string is kept as submitted.
   */
  day?: string;
  reason?: string;
  /**
   * Passed to the field helper, which hands the input its `describedBy` value, so the error and
   * the input are tied together.
   */
  dayError?: string;
  reasonError?: string;
}

export async function wfhRequestPage(view: PageView, form: WfhForm = {}): Promise<string> {
  // Serves both as the input's earliest selectable day and as its starting value.
  const today = localDay(view.now);
  const list = await view.context.repos.wfhRequests.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  // The state is used twice, as the badge's text and as its CSS class, so a new state word also
  // needs a style. Only a request still in "Diajukan" gets the cancel button; for any other state
  // the row ends after its submission time.
  const requests = list.rows.map(
    (request) => html`<li class="kartu wfh-item" data-id="${request.id}">
<div class="baris"><strong class="wfh-tanggal">${longDay(request.day)}</strong><span class="lencana wfh-status ${request.state}">${request.state}</span></div>
<p class="wfh-alasan">${request.reason}</p>
<p class="redup">Diajukan ${longMoment(new Date(request.createdAt))}</p>
${request.state === 'Diajukan' ? html`<button type="button" class="tombol bahaya tombol-kecil wfh-hapus" onclick="${hookCall('hapus', 'ijin_wfh', request.id)}">${icon('tolak')}Batalkan</button>` : ''}
</li>`,
  );
  // The hidden `aksi` field comes first in the form because the server takes the first joined
  // value as the action, followed by the date and the reason. Moving or adding inputs changes the
  // order of the values that the action receives.
  return section(
    'ijin_wfh',
    'Ijin Work From Home',
    html`${form.message ? notice(form.message) : ''}
<div class="kartu">
<p class="redup">Ajukan hari kerja dari rumah. Setelah disetujui bagian kepegawaian, aplikasi menawarkan absen WFH pada hari itu.</p>
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="ajukan_wfh">
${field(
  'tanggalWFH',
  'Tanggal',
  (describedBy) =>
    html`<input type="date" id="tanggalWFH" name="tanggal" min="${today}" value="${form.day ?? today}"${invalidAttributes(describedBy)}>`,
  form.dayError,
)}
${field(
  'alasanWFH',
  'Alasan',
  (describedBy) =>
    html`<textarea id="alasanWFH" name="alasan" rows="3"${invalidAttributes(describedBy)}>${form.reason ?? ''}</textarea>`,
  form.reasonError,
)}
</form>
<button type="button" class="tombol" id="tombol-ajukan" onclick="submit_form()">${icon('rumah')}Ajukan WFH</button>
</div>
<h2>Pengajuan saya</h2>
<div id="daftar-wfh">${requests.length ? html`<ul class="daftar">${requests}</ul>` : html`<p id="wfh-kosong" class="kartu">Belum ada pengajuan.</p>`}</div>
${moreButton('ijin_wfh', list.next)}
${pageButton('home', 'Kembali ke beranda', 'tombol-kembali', 'tombol kedua', 'beranda')}`,
    { icon: 'rumah' },
  ).text;
}
