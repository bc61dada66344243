import { html, hookCall } from '../html';
import { section, type PageView } from './layout';

const TILES: [string, string][] = [
  ['absen', 'Absen'],
  ['absen2', 'Absen (Simpan)'],
  ['log_absen', 'Riwayat Absen'],
  ['lkh', 'LKH'],
  ['ijin_wfh', 'Ijin WFH'],
  ['permintaan', 'Permintaan'],
  ['qr_scan', 'Scan QR'],
  ['qr_saya', 'QR Saya'],
  ['kontak', 'Kontak'],
  ['notif', 'Notifikasi'],
];

export function homePage(view: PageView): string {
  return section(
    'home',
    'Beranda',
    html`<p class="salam">Selamat datang, <strong id="home-nama">${view.employee.fullName}</strong></p>
<div class="tiles">${TILES.map(
      ([pageName, label]) =>
        html`<button type="button" class="tile" id="tile-${pageName}" onclick="${hookCall('buka', pageName)}">${label}</button>`,
    )}</div>
<p id="home-script"></p>
<script>
window.homeScriptRuns = (window.homeScriptRuns || 0) + 1;
document.getElementById('home-script').textContent = 'siap';
</script>`,
  ).text;
}
