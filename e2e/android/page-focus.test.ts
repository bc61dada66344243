// On the emulated phone a page load names the screen and moves the focus as in the browser build, and
// leaves the page's own scroll position, title, focus and autofocus field alone.
import { DEMO_SEED } from '../harness';
import { FOCUS_CASES, FOCUS_PAGES, openFocusCase } from '../page-focus-cases';
import { describe, expect, it as phoneRig, phoneServerOptions } from './phone-rig';

const employee = DEMO_SEED.employees[0];

const it = phoneRig.override({ serverOptions: phoneServerOptions({ extraPages: FOCUS_PAGES }) });

describe('a page load on the phone', () => {
  it('keeps what each page does itself, on first and second opening', async ({ server, signedInPhone }) => {
    const phone = await signedInPhone(server, String(employee.id));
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
