// On the emulated Android phone: the dialogs stay the platform's own (no in-page stand-in, so nothing of
// its focus handling), while the shell's keyboard and screen-reader parts work as in the browser build.
import { DEMO_SEED } from '../harness';
import { describe, expect, it } from './phone-rig';

const employee = DEMO_SEED.employees[0];

describe('the phone build', () => {
  it('asks through the native dialog, and names and focuses each page it shows', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server, String(employee.id));
    await server.app.repos.workLog.insert({
      employeeId: employee.id,
      day: '2024-05-06',
      quantity: 1,
      unit: 'kali',
      description: 'Rapat jurusan',
      createdAt: Date.now(),
    });
    await phone.launch();
    const { page } = phone;
    await page.waitForURL('**/home.html', { timeout: 20_000 });
    await page.locator('#halaman-home[data-siap]').waitFor();
    expect(await page.title()).toBe('Beranda - KIRVANO');

    const toggle = page.getByRole('button', { name: 'Menu', exact: true });
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');

    await page.locator('#tile-lkh').click();
    await page.locator('.lkh-item .lkh-hapus').first().waitFor();
    expect(await page.title()).toBe('Laporan Kerja Harian - KIRVANO');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.locator('.lkh-item .lkh-hapus').first().click();
    expect(await phone.device.dialogs.current()).toEqual(
      expect.objectContaining({ kind: 'confirm', message: 'Akan menghapus data ini ?' }),
    );
    // While the phone's own dialog is up, the page holds no stand-in.
    expect(await page.locator('.app-dialog').count()).toBe(0);
    await phone.device.dialogs.press('Batal');
  });
});
