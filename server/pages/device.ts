import { displayTime } from '../dates';
import { html, hookCall, scriptValue } from '../html';
import type { Employee } from '../repos/employees';
import { pageButton, section, type PageView } from './layout';

export function scanPage(): string {
  return section(
    'qr_scan',
    'Scan QR',
    html`<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="kirim_scan">
<label for="text_scan">Hasil scan</label><input type="text" id="text_scan" name="text_scan" readonly>
</form>
<div class="hasil_scan"></div>
<button type="button" class="tombol" id="tombol-scan" onclick="qrcode()">Scan QR Code</button>
<div id="demo"></div>
<script>
function ulangi() { qrcode(); }
</script>`,
  ).text;
}

/** The answer to a sent scan; the scanned text is outside input and is shown as text. */
export function scanResultPage(view: PageView, scanned: string): string {
  // The newest scan is the one just sent; the five before it are shown under it.
  const earlier = view.context.repos.scans
    .recent(view.employee.id, 6)
    .slice(1)
    .map(
      (scan) =>
        html`<li><span class="scan-teks">${scan.text}</span> <small>${displayTime(new Date(scan.createdAt))}</small></li>`,
    );
  return section(
    'hasil_scan',
    'Hasil Scan',
    html`<p>Teks yang dipindai:</p><p class="kartu" id="hasil-scan-teks">${scanned}</p>
<div id="demo"></div>
${earlier.length ? html`<ul id="scan-sebelumnya">${earlier}</ul>` : ''}
${pageButton('qr_scan', 'Scan lagi', 'tombol-scan-lagi')}`,
  ).text;
}

export function employeeCode(employee: Employee): string {
  return `KIRVANO-${employee.id}`;
}

export function myCodePage(view: PageView): string {
  const code = employeeCode(view.employee);
  return section(
    'qr_saya',
    'QR Saya',
    html`<p>Kode anda: <strong id="kode-saya">${code}</strong></p>
<button type="button" class="tombol" id="tombol-qr" onclick="${hookCall('makeCode', code)}">Tampilkan QR</button>
<script>
(function () { makeCode(${scriptValue(code)}); })();
</script>`,
  ).text;
}

export function contactsPage(): string {
  return section(
    'kontak',
    'Kontak',
    html`<div class="kartu" id="kontak-admin">
<p><strong>Admin Absensi</strong></p>
<label for="nomer">Nomor</label><input type="text" id="nomer" value="0812-3456-7890" readonly>
<button type="button" class="tombol" id="tombol-chat" onclick="chat()">Chat WhatsApp</button>
</div>
<p><a href="#" id="link-situs" onclick="${hookCall('url', 'https://example.org/')}; return false;">Situs kampus</a></p>`,
  ).text;
}

export function notificationsPage(): string {
  return section(
    'notif',
    'Notifikasi',
    html`<button type="button" class="tombol" id="tombol-notifikasi" onclick="notifikasi()">Tampilkan notifikasi</button>
<button type="button" class="tombol kedua" id="tombol-satu-notifikasi" onclick="oneNotification()">Satu notifikasi</button>`,
  ).text;
}
