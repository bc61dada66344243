import { localDay } from '../../contract/dates';
import { html, hookCall, type Markup } from '../common/html';
import { photoAwaited } from './attendance';
import { clockTime, longDay } from './format';
import { icon, type IconName } from './icons';
import { pageButton, photoUrl, section, type PageView } from './layout';

const TILES: [pageName: string, label: string, iconName: IconName][] = [
  ['absen', 'Absen', 'absen'],
  ['absen2', 'Absen (Simpan)', 'simpan'],
  ['log_absen', 'Riwayat Absen', 'riwayat'],
  ['lkh', 'LKH', 'lkh'],
  ['ijin_wfh', 'Ijin WFH', 'rumah'],
  ['permintaan', 'Permintaan', 'permintaan'],
  ['qr_scan', 'Scan QR', 'scan'],
  ['qr_saya', 'QR Saya', 'qr'],
  ['kontak', 'Kontak', 'kontak'],
  ['notif', 'Notifikasi', 'notif'],
];

// The tiles take no input: built on first use, then the same for every employee.
let tileMarkup: Markup | undefined;
function tiles(): Markup {
  tileMarkup ??= html`<nav aria-label="Menu halaman"><div class="tiles">${TILES.map(
    ([pageName, label, iconName]) =>
      html`<button type="button" class="tile" id="tile-${pageName}" onclick="${hookCall('buka', pageName)}">${icon(iconName)}<span>${label}</span></button>`,
  )}</div></nav>`;
  return tileMarkup;
}

async function todayCard(view: PageView): Promise<Markup> {
  const { overview } = view.context.repos;
  const today = localDay(view.now);
  const [record, request] = await Promise.all([
    overview.attendanceOn(view.employee.id, today),
    overview.nextWfhRequest(view.employee.id, today),
  ]);
  const state = record
    ? html`<div class="pesan pesan-sukses" id="status-hari-ini" data-status="sudah">${icon('centang')}<p>Sudah absen <strong>${record.kind}</strong> pukul <strong>${clockTime(new Date(record.recordedAt))}</strong></p></div>
${
  record.photo
    ? html`<img class="foto-hari-ini" src="${photoUrl(view.documentsBase, record.photo)}" alt="Foto absen hari ini" width="72" height="72" style="width:72px;height:72px;object-fit:cover;border-radius:12px">`
    : html`<p class="redup">${photoAwaited(view, record) ? 'Foto sedang dikirim…' : 'Tanpa foto'}</p>`
}`
    : html`<div class="pesan pesan-tunggu" id="status-hari-ini" data-status="belum">${icon('jam')}<p>Belum absen hari ini</p></div>
${pageButton('absen', 'Absen sekarang', 'tombol-absen-sekarang', 'tombol', 'absen')}`;
  return html`<section class="kartu" id="kartu-hari-ini" aria-labelledby="judul-hari-ini">
<h2 id="judul-hari-ini" style="margin-top:0">${longDay(today)}</h2>
${state}
${
  request
    ? html`<p id="wfh-berikutnya" class="baris">Pengajuan WFH ${longDay(request.day)} <span class="lencana ${request.state}">${request.state}</span></p>`
    : ''
}
</section>`;
}

export async function homePage(view: PageView): Promise<string> {
  const card = await todayCard(view);
  return section(
    'home',
    'Beranda',
    html`<p class="salam">Selamat datang, <strong id="home-nama">${view.employee.fullName}</strong></p>
${card}
${tiles()}
<script>
window.homeScriptRuns = (window.homeScriptRuns || 0) + 1;
document.getElementById('halaman-home').setAttribute('data-siap', '');
</script>`,
    { icon: 'beranda' },
  ).text;
}
