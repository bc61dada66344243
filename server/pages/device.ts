import { html, hookCall, scriptValue } from '../common/html';
import type { Employee } from '../repos/employees';
import { longMoment } from './format';
import { icon } from './icons';
import { field, pageButton, section, type PageView } from './layout';

export function scanPage(): string {
  return section(
    'qr_scan',
    'Scan QR',
    html`<div class="kartu">
<p class="redup">Arahkan kamera ke kode QR. Hasilnya langsung dikirim ke server.</p>
<form id="myForm" name="myForm" onsubmit="return false">
<input type="hidden" name="aksi" value="kirim_scan">
${field('text_scan', 'Hasil scan', () => html`<input type="text" id="text_scan" name="text_scan" readonly>`)}
</form>
<div class="hasil_scan"></div>
<button type="button" class="tombol" id="tombol-scan" onclick="qrcode()">${icon('scan')}Scan QR Code</button>
<div id="demo" class="redup"></div>
</div>
<script>
function ulangi() { qrcode(); }
</script>`,
    { icon: 'scan' },
  ).text;
}

/** The answer to a sent scan; the scanned text is outside input and is shown as text. */
export async function scanResultPage(view: PageView, scanned: string): Promise<string> {
  // The newest scan is the one just sent; the five before it are shown under it.
  const earlier = (await view.context.repos.scans.recent(view.employee.id, 6))
    .slice(1)
    .map(
      (scan) =>
        html`<li class="kartu"><span class="scan-teks">${scan.text}</span><br><small class="redup">${longMoment(new Date(scan.createdAt))}</small></li>`,
    );
  return section(
    'hasil_scan',
    'Hasil Scan',
    html`<p>Teks yang dipindai:</p><p class="kartu" id="hasil-scan-teks">${scanned}</p>
<div id="demo" class="redup"></div>
${earlier.length ? html`<h2>Scan sebelumnya</h2><ul class="daftar" id="scan-sebelumnya">${earlier}</ul>` : ''}
${pageButton('qr_scan', 'Scan lagi', 'tombol-scan-lagi', 'tombol kedua', 'scan')}`,
    { menu: 'qr_scan', icon: 'scan' },
  ).text;
}

function employeeCode(employee: Employee): string {
  return `KIRVANO-${employee.id}`;
}

export function myCodePage(view: PageView): string {
  const code = employeeCode(view.employee);
  return section(
    'qr_saya',
    'QR Saya',
    html`<div class="kartu"><p>Tunjukkan kode ini kepada petugas. Kode anda: <strong id="kode-saya">${code}</strong></p>
<button type="button" class="tombol" id="tombol-qr" onclick="${hookCall('makeCode', code)}">${icon('qr')}Tampilkan QR</button></div>
<script>
(function () { makeCode(${scriptValue(code)}); })();
</script>`,
    { icon: 'qr' },
  ).text;
}

export function contactsPage(): string {
  return section(
    'kontak',
    'Kontak',
    html`<div class="kartu" id="kontak-admin">
<p><strong>Admin Absensi</strong></p>
<p class="redup">Untuk pertanyaan absen, jadwal WFH dan akun.</p>
${field('nomer', 'Nomor WhatsApp', () => html`<input type="text" id="nomer" value="0812-3456-7890" readonly>`)}
<button type="button" class="tombol" id="tombol-chat" onclick="chat()">${icon('kontak')}Chat WhatsApp</button>
</div>
<p><a href="#" class="tautan" id="link-situs" onclick="${hookCall('url', 'https://example.org/')}; return false;">Situs kampus</a></p>`,
    { icon: 'kontak' },
  ).text;
}

export function notificationsPage(): string {
  return section(
    'notif',
    'Notifikasi',
    html`<div class="kartu"><p class="redup">Coba pengingat absen di perangkat ini.</p>
<button type="button" class="tombol" id="tombol-notifikasi" onclick="notifikasi()">${icon('notif')}Tampilkan notifikasi</button>
<button type="button" class="tombol kedua" id="tombol-satu-notifikasi" onclick="oneNotification()">${icon('notif')}Satu notifikasi</button></div>`,
    { icon: 'notif' },
  ).text;
}
