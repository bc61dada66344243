// The HR side managing people, used in a desktop browser: an employee added with a first password signs
// in to the app, a file of employees is previewed and applied, and a retired employee is refused.
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_SEED, signInThroughScreen, type TestServer } from './harness';
import { describe, expect, it as rig } from './rig';

const hrAccount = ((DEMO_SEED as { hr?: { username: string; password: string }[] }).hr ?? [])[0];
const [budi] = DEMO_SEED.employees;

const it = rig.extend('signedInHr', async ({ browser }, { onCleanup }) => {
  const contexts: BrowserContext[] = [];
  onCleanup(async () => {
    for (const context of contexts) await context.close();
  });
  return async (target: TestServer): Promise<Page> => {
    const context = await browser.newContext({ baseURL: target.url, viewport: { width: 1280, height: 900 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/hr/masuk');
    await page.getByLabel('Nama pengguna').fill(hrAccount.username);
    await page.getByLabel('Kata sandi').fill(hrAccount.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { level: 1, name: 'Kehadiran hari ini' }).waitFor();
    return page;
  };
});

describe('managing employees on the HR side', () => {
  it('adds an employee with a typed first password, who then signs in to the app', async ({
    ownServer,
    signedInHr,
    open,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    await hr.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await hr.getByRole('link', { name: 'Tambah pegawai' }).click();
    await hr.getByLabel('ID finger').fill('901');
    await hr.getByLabel('Nama pengguna', { exact: true }).fill('rina');
    await hr.getByLabel('Nama lengkap').fill('Rina Wulandari');
    await hr.getByLabel('Unit').fill('BAAK');
    await hr.getByLabel('Jabatan').fill('Staf');
    await hr.getByLabel('Ketik sendiri').check();
    await hr.getByLabel('Kata sandi baru').fill('Rahasia-Rina-1');
    await hr.getByLabel('Ulangi kata sandi').fill('Rahasia-Rina-1');
    await hr.getByRole('button', { name: 'Tambah pegawai' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai ditambahkan.' }).waitFor();

    await hr.goto('/hr/pegawai?nama=wulan');
    expect(await hr.locator('#pegawai tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(/Rina Wulandari[\s\S]*rina[\s\S]*901[\s\S]*BAAK[\s\S]*Aktif/),
    ]);

    const app = await open(target);
    app.secret('Rahasia-Rina-1');
    await signInThroughScreen(app, { username: 'rina', password: 'Rahasia-Rina-1' });
    await app.page.waitForURL('**/home.html');
    await app.page.locator('.user-name', { hasText: 'Rina Wulandari' }).waitFor();
  });

  it('retires an employee, whose sign-in in the app is then refused, and brings them back', async ({
    ownServer,
    signedInHr,
    open,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    await hr.goto(`/hr/pegawai/ubah?id=${budi.id}`);
    await hr.getByRole('button', { name: 'Nonaktifkan pegawai' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai dinonaktifkan' }).waitFor();
    await hr.goto('/hr/pegawai');
    expect(await hr.locator(`#pegawai tr[data-pegawai="${budi.id}"]`).innerText()).toContain('Nonaktif');

    const app = await open(target);
    app.secret(budi.password);
    await signInThroughScreen(app, { username: budi.username, password: budi.password });
    await app.page.getByText('Username atau password salah').waitFor();

    await hr.goto(`/hr/pegawai/ubah?id=${budi.id}`);
    await hr.getByRole('button', { name: 'Aktifkan kembali' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai diaktifkan kembali' }).waitFor();
    await hr.goto('/hr/audit');
    expect(await hr.locator('#audit tbody tr td[data-label=Tindakan]').allInnerTexts()).toEqual([
      'pegawai diaktifkan kembali',
      'pegawai dinonaktifkan',
      'masuk',
    ]);
  });

  it('imports a chosen file after its preview, and the same file again changes nothing', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    const file = {
      name: 'pegawai.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '\ufeffid_finger;username;nama_lengkap;unit;jabatan\r\n902;dewi;Dewi Lestari;BAAK;Staf\r\n',
      ),
    };
    const preview = async () => {
      await hr.goto('/hr/pegawai/impor');
      await hr.getByLabel('Berkas CSV').setInputFiles(file);
      await hr.getByRole('button', { name: 'Pratinjau' }).click();
      await hr.getByRole('heading', { level: 1, name: 'Pratinjau impor' }).waitFor();
      return hr
        .locator('#baris-impor tbody tr')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-hasil')));
    };
    expect(await preview()).toEqual(['tambah']);
    await hr.getByRole('button', { name: 'Terapkan impor' }).click();
    await hr.locator('code.sandi').waitFor();
    expect(await preview()).toEqual(['sama']);
    expect(await hr.locator('#tidak-diterapkan').innerText()).toContain('tidak mengubah apa pun');
  });
});
