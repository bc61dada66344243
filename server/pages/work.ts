import { displayDay, localDay } from '../dates';
import { html, hookCall } from '../html';
import { moreButton, notice, notFoundPage, pageButton, section, type PageView } from './layout';

/**
 * The work-log page. The client puts the save button back after a save without reloading the list,
 * so the page watches its status area and reloads itself then, keeping the day the employee chose.
 */
export function workLogPage(view: PageView): string {
  const list = view.context.repos.workLog.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const entries = list.rows.map(
    (entry) => html`<div class="kartu lkh-item" data-id="${entry.id}">
<p><strong class="lkh-tanggal">${displayDay(entry.day)}</strong> · <span class="lkh-jumlah">${entry.quantity}</span> <span class="lkh-satuan">${entry.unit}</span></p>
<p class="lkh-uraian">${entry.description}</p>
<button type="button" class="tombol kedua lkh-hapus" onclick="${hookCall('hapus', 'lkh', entry.id)}">Hapus</button>
</div>`,
  );
  return section(
    'lkh',
    'Laporan Kerja Harian',
    html`<label for="tanggalCKH">Tanggal</label><input type="date" id="tanggalCKH" value="${localDay(view.now)}">
<label for="kuantitasCKH">Kuantitas</label><input type="number" id="kuantitasCKH" min="0" step="any">
<label for="satuanCKH">Satuan</label><input type="text" id="satuanCKH">
<label for="uraianCKH">Uraian pekerjaan</label><textarea id="uraianCKH" rows="3"></textarea>
<div id="simpanCKH" aria-live="polite"><button type="button" class="tombol" onclick="simpanCKH()">Simpan LKH</button></div>
<div id="hasil" aria-live="polite"></div>
<div id="daftar-lkh">${entries.length ? entries : html`<p id="lkh-kosong">Belum ada laporan.</p>`}</div>
${moreButton('lkh', list.next)}
<script>
(function () {
  var status = document.getElementById('simpanCKH');
  var day = document.getElementById('tanggalCKH');
  if (!status || !day) return;
  if (window.lkhTanggal) day.value = window.lkhTanggal;
  var observer = new MutationObserver(function () {
    var quantity = document.getElementById('kuantitasCKH');
    if (status.querySelector('button') && quantity && quantity.value === '' && document.body.contains(status)) {
      observer.disconnect();
      window.lkhTanggal = day.value;
      buka('lkh');
    }
  });
  observer.observe(status, { childList: true });
})();
</script>`,
  ).text;
}

export function wfhRequestPage(view: PageView, message?: string): string {
  const list = view.context.repos.wfhRequests.page(view.employee.id, { after: view.after });
  if (!list) return notFoundPage();
  const requests = list.rows.map(
    (request) => html`<div class="kartu wfh-item" data-id="${request.id}">
<p><strong class="wfh-tanggal">${displayDay(request.day)}</strong> · <span class="wfh-status">${request.state}</span></p>
<p class="wfh-alasan">${request.reason}</p>
${request.state === 'Diajukan' ? html`<button type="button" class="tombol kedua wfh-hapus" onclick="${hookCall('hapus', 'ijin_wfh', request.id)}">Batalkan</button>` : ''}
</div>`,
  );
  return section(
    'ijin_wfh',
    'Ijin Work From Home',
    html`${message ? notice(message) : ''}
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="ajukan_wfh">
<label for="tanggalWFH">Tanggal</label><input type="date" id="tanggalWFH" name="tanggal" value="${localDay(view.now)}">
<label for="alasanWFH">Alasan</label><textarea id="alasanWFH" name="alasan" rows="3"></textarea>
</form>
<button type="button" class="tombol" id="tombol-ajukan" onclick="submit_form()">Ajukan WFH</button>
<div id="daftar-wfh">${requests.length ? requests : html`<p id="wfh-kosong">Belum ada pengajuan.</p>`}</div>
${moreButton('ijin_wfh', list.next)}
${pageButton('home', 'Kembali', 'tombol-kembali')}`,
  ).text;
}
