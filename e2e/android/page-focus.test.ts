// On the emulated phone a page load names the screen and moves the focus as in the browser build, and
// leaves the page's own scroll position, title, focus and autofocus field alone.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SEED, launchBrowser, startTestServer, type TestServer } from '../harness';
import { FOCUS_CASES, FOCUS_PAGES, openFocusCase } from '../page-focus-cases';
import { HOST_ORIGIN } from './build';
import { openPhone, type Phone } from './phone';

const employee = DEMO_SEED.employees[0];

let browser: Browser;
let server: TestServer;
let phone: Phone | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ publicUrl: HOST_ORIGIN, extraPages: FOCUS_PAGES });
});
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('a page load on the phone', () => {
  it('keeps what each page does itself, on first and second opening', async () => {
    const employeeId = String(employee.id);
    const token = server.app.testing.createSession(employeeId);
    phone = await openPhone(browser, server, {
      localStorage: { id_pegawai: employeeId, login: 'Y', koneksi: 'true', menu: '', foto: '' },
    });
    phone.secret(token);
    phone.device.storeSecure('token', token);
    await phone.launch();
    const { page } = phone;
    await page.waitForURL('**/home.html', { timeout: 20_000 });
    await page.locator('#halaman-home[data-siap]').waitFor();

    for (const focusCase of FOCUS_CASES) {
      const expected = { focused: focusCase.focused, title: focusCase.title, scrollY: 0 };
      for (const opening of ['first', 'second']) {
        expect({ opening, ...(await openFocusCase(page, focusCase)) }, focusCase.label).toEqual({
          opening,
          ...expected,
        });
      }
    }
    expect(phone.pageErrors).toEqual([]);
  });
});
