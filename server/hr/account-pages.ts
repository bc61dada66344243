/*
 * Renders the HR account administration as HTML strings: a list page with a form to add an account
 * and one to change one's own password, and a separate confirmation page for removal. Both pages
 * are pure functions of the view and the data passed in; they load nothing and decide no
 * permissions. Removal takes two steps: a row's button opens the confirmation by GET, and the form
 * there sends the POST that deletes. Refused input comes back through the error and refill data,
 * so the same page serves first display and retry.
 */
import { html, type Markup } from '../common/html';
import { icon } from '../pages/icons';
import type { HrAccount } from '../repos/hr';
import { PASSWORD_MIN } from './employee-fields';
import { csrfField, hrDocument, type HrView } from './pages';

export interface AccountsData {
  /**
   * Its length also decides whether rows offer removal, so this has to be the full list and not a
   * page or a filtered part of it.
   */
  accounts: HrAccount[];
  /** What the form that came back had said, by the form's name. */
  errors: { sandi?: string; tambah?: string };
  /**
   * Refills the add form after a refusal; when absent, both inputs render empty. Passwords have no
   * place here, so they must be typed again.
   */
  added?: { username: string; fullName: string };
}

/**
 * Missing and empty text both give empty markup, which lets the page place this above each form
 * without a condition of its own.
 */
const errorLine = (text: string | undefined): Markup =>
  text ? html`<p class="galat" role="alert">${text}</p>` : html``;

/**
 * With two accounts, both rows get a removal button; with one, the row says it is the last. That
 * is display only: the POST route decides again under a lock, since the list may have changed
 * after rendering. The password inputs of the add form are not marked required, because the
 * preselected automatic choice leaves them blank.
 */
export function accountsPage(view: HrView, data: AccountsData): string {
  const csrf = view.session.csrf;
  // Marks the viewer's own row. It does not withhold the button there, so an account can remove
  // itself while another exists.
  const own = view.session.account.id;
  return hrDocument(
    'Akun HR',
    html`<h1>Akun HR</h1>
<p class="sub">Akun petugas kepegawaian. Akun terakhir tidak dapat dihapus.</p>
<div class="dua-kolom">
<div>
<table id="akun"><caption>Akun yang ada</caption>
<thead><tr><th scope="col">Nama pengguna</th><th scope="col">Nama</th><th scope="col"><span class="lompat-teks">Aksi</span></th></tr></thead>
<tbody>${data.accounts.map(
      (account) => html`<tr data-akun="${account.id}">
<td data-label="Nama pengguna">${account.username}${account.id === own ? html` <span class="lencana">Anda</span>` : ''}</td>
<td data-label="Nama">${account.fullName}</td>
<td data-label="Aksi">${
        data.accounts.length > 1
          ? html`<form method="get" action="/hr/akun/hapus"><input type="hidden" name="id" value="${account.id}"><button class="tombol kecil tolak" type="submit" aria-label="Hapus akun ${account.username}">${icon('hapus')}Hapus</button></form>`
          : html`<span class="redup">Akun terakhir</span>`
      }</td>
</tr>`,
    )}</tbody></table>
<section class="kartu" aria-labelledby="judul-tambah-akun"><h2 id="judul-tambah-akun">Tambah akun HR</h2>
${errorLine(data.errors.tambah)}
<form method="post" action="/hr/akun/tambah" class="formulir" id="tambah-akun">${csrfField(csrf)}
<div class="isian"><label for="akun-username">Nama pengguna</label><input id="akun-username" name="username" required value="${data.added?.username ?? ''}"></div>
<div class="isian"><label for="akun-nama">Nama lengkap</label><input id="akun-nama" name="nama_lengkap" required value="${data.added?.fullName ?? ''}"></div>
<fieldset class="kata-sandi"><legend>Kata sandi</legend>
<div class="pilihan"><label><input type="radio" name="cara" value="buat" checked> Buat otomatis (ditampilkan sekali)</label>
<label><input type="radio" name="cara" value="ketik"> Ketik sendiri</label></div>
<div class="isian"><label for="akun-password">Kata sandi (paling sedikit ${PASSWORD_MIN} karakter)</label><input id="akun-password" name="password" type="password" autocomplete="new-password"></div>
<div class="isian"><label for="akun-ulang">Ulangi kata sandi</label><input id="akun-ulang" name="ulang" type="password" autocomplete="new-password"></div>
</fieldset>
<button class="tombol" type="submit">${icon('tambah')}Tambah akun</button>
</form></section>
</div>
<section class="kartu" aria-labelledby="judul-sandi-saya"><h2 id="judul-sandi-saya">Ganti kata sandi saya</h2>
${errorLine(data.errors.sandi)}
<form method="post" action="/hr/akun/sandi" id="sandi-saya">${csrfField(csrf)}
<input type="hidden" name="username" value="${view.session.account.username}" autocomplete="username">
<div class="isian"><label for="sandi-lama">Kata sandi sekarang</label><input id="sandi-lama" name="lama" type="password" autocomplete="current-password" required></div>
<div class="isian"><label for="sandi-baru">Kata sandi baru (paling sedikit ${PASSWORD_MIN} karakter)</label><input id="sandi-baru" name="password" type="password" autocomplete="new-password" required></div>
<div class="isian"><label for="sandi-ulang">Ulangi kata sandi baru</label><input id="sandi-ulang" name="ulang" type="password" autocomplete="new-password" required></div>
<button class="tombol" type="submit">${icon('kunci')}Ganti kata sandi</button>
<p class="redup">Sesi Anda di perangkat lain berakhir.</p>
</form></section>
</div>`,
    view,
  );
}

/**
 * The id travels in a hidden field and is looked up again on POST, so the account may be gone by
 * the time the button is pressed. Cancelling is a plain link back to the list and changes nothing.
 */
export function removeAccountPage(view: HrView, account: HrAccount): string {
  return hrDocument(
    'Hapus akun HR',
    html`<h1>Hapus akun HR?</h1>
<div class="kartu" id="konfirmasi-hapus">
<p>Akun <strong>${account.username}</strong> (${account.fullName}) akan dihapus dan semua sesinya berakhir. Catatan audit akun ini tetap tersimpan.</p>
<form class="baris" method="post" action="/hr/akun/hapus">${csrfField(view.session.csrf)}<input type="hidden" name="id" value="${account.id}"><button class="tombol tolak" type="submit">${icon('hapus')}Ya, hapus</button><a class="tombol kedua" href="/hr/akun">Batal</a></form>
</div>`,
    view,
  );
}
