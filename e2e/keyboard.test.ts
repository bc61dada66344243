// The app by keyboard alone: the drawer, the in-page dialogs, signing in and switching pages, with what a
// screen reader is told (names, states, where the focus is).
import type { Page } from 'playwright-core';
import { menuMarkup } from '../server/pages/profile';
import { LOGIN_REFUSED } from '../server/auth/sign-in';
import { answerDialog, callHook, DEMO_SEED, readGlobal } from './harness';
import { describe, expect, it as rig } from './rig';

/**
 * Its inline script takes the focus as soon as the page is put in place, which lets a test check
 * that the app does not take it away again.
 */
const FOCUSING_PAGE =
  '<div class="halaman"><h1>Isian</h1><label for="isian">Isian</label><input id="isian">' +
  '<script>document.getElementById("isian").focus();</script></div>';
// A control that, at the top of the page, lies inside the 844 px window but under the fixed footer bar:
// the browser sees it as in view and would not scroll to it.
const LONG_PAGE =
  '<div class="halaman"><h1>Panjang</h1><div style="height: 690px"></div>' +
  '<button type="button" id="terakhir">Hapus</button><div style="height: 1600px"></div></div>';

/**
 * The override serves the two pages above under the names uji_fokus and uji_panjang, so that the
 * buka hook can open them like real screens.
 */
const it = rig
  .override({ serverOptions: { extraPages: { uji_fokus: FOCUSING_PAGE, uji_panjang: LONG_PAGE } } })
  .extend('openHome', ({ server, home }) => async (keys: Record<string, string> = {}): Promise<Page> => {
    const app = await home(server, { keys });
    return app.page;
  })
  /** The work log page with one entry to remove. */
  .extend('workLogWithEntry', ({ server, openHome }) => async (): Promise<Page> => {
    const page = await openHome();
    // Inserted before the screen is opened, so the entry is in the list when it first loads.
    await server.app.repos.workLog.insert({
      employeeId: Number(server.app.testing.demoEmployeeId()),
      day: '2024-05-06',
      quantity: 1,
      unit: 'kali',
      description: 'Rapat unit',
      createdAt: Date.now(),
    });
    await callHook(page, 'buka', 'lkh');
    await page.locator('.lkh-item .lkh-hapus').first().waitFor();
    return page;
  });

/** What has the focus: its id, else its tag, first class and text ("button.drawer-toggle:"). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // No focused element and focus on the body both count as nothing being focused.
    if (!element || element === document.body) return 'body';
    // An element without a class gives just its tag, as the slice is then empty.
    const kind = [element.tagName.toLowerCase(), ...Array.from(element.classList).slice(0, 1)].join('.');
    // A heading with class judul-halaman and the text Beranda gives "h1.judul-halaman:Beranda"; a
    // button showing only an icon ends in a bare colon.
    return element.id || `${kind}:${(element.textContent ?? '').trim()}`;
  });
}

/**
 * closest starts at the element itself, so focus on the container counts as inside too.
 */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((within) => document.activeElement?.closest(within) !== null, selector);
}

describe('the drawer', () => {
  it('is no Tab stop and no part of the page while closed; the header logo is, and opens "home"', async ({
    openHome,
  }) => {
    const page = await openHome({ menu: menuMarkup() });
    // The page heading has the focus; the closed drawer lies between it and the header in the document.
    expect(await focused(page)).toBe('h1.judul-halaman:Beranda');
    const stops: string[] = [];
    // Goes back from the heading into the header and then forward again, so the place of the
    // closed drawer is passed in both directions. A stop inside it would appear in the list as
    // "drawer".
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      stops.push((await focusInside(page, '.sidenav')) ? 'drawer' : await focused(page));
    }
    expect(stops).toEqual([
      'button.drawer-toggle:',
      'button.header-logo:',
      'button.drawer-toggle:',
      // The page's first controls: today's "Absen sekarang", then the tiles.
      'tombol-absen-sekarang',
      'tile-absen',
    ]);
    expect(await page.locator('.sidenav').evaluate((element) => (element as HTMLElement).inert)).toBe(true);

    // The counter may not exist yet, hence the 0. Comparing with the earlier value shows that
    // activating the logo ran the home screen's script exactly once more.
    const runs = (await readGlobal(page, 'homeScriptRuns')) ?? 0;
    await page.getByRole('button', { name: 'KIRVANO: Beranda' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => readGlobal(page, 'homeScriptRuns')).toBe(runs + 1);
  });

  it('takes the focus when opened, keeps Tab inside, and gives it back to the menu button on Escape', async ({
    openHome,
  }) => {
    const page = await openHome({ menu: menuMarkup() });
    // Without exact, any button with "menu" somewhere in its name would match as well.
    const toggle = page.getByRole('button', { name: 'Menu', exact: true });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await focused(page)).toBe('button.drawer-close:←');
    // The close button and the eight entries, round and back again.
    for (const key of [...Array<string>(12).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
      // There are nine stops. From the close button, the ninth Tab wraps round to it again and the
      // twelfth reaches the third entry; the two backward steps then end on the first.
      await page.keyboard.press(key);
      expect(await focusInside(page, '.sidenav')).toBe(true);
    }
    // Behind the open drawer nothing is reachable.
    expect(await page.locator('.page-content').evaluate((element) => (element as HTMLElement).inert)).toBe(
      true,
    );

    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await focused(page)).toBe('button.drawer-toggle:');
    // The content must become reachable again on closing, otherwise the page would stay dead to
    // the keyboard.
    expect(await page.locator('.page-content').evaluate((element) => (element as HTMLElement).inert)).toBe(
      false,
    );
  });

  it.for([
    ['its close button', '.drawer-close'],
    ['a tap on the overlay', '.sidenav-overlay'],
  ])('closed by %s, gives the focus back to the menu button', async ([, closer], { openHome }) => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // A locator click aims at the middle of the element, where the drawer may lie on top of the
    // overlay. The coordinates pick a spot that the drawer leaves free.
    if (closer === '.sidenav-overlay') await page.mouse.click(370, 400);
    else await page.locator(closer).click();
    expect(await focused(page)).toBe('button.drawer-toggle:');
    expect(await page.locator('.sidenav').evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  });
});

describe('a page switch', () => {
  it('from a drawer entry: the drawer closes, the new heading takes the focus and names the screen', async ({
    openHome,
  }) => {
    const page = await openHome({ menu: menuMarkup() });
    expect(await page.title()).toBe('Beranda - KIRVANO');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('link', { name: 'Riwayat Absen' }).focus();
    await page.keyboard.press('Enter');
    // The switch is asynchronous, so focus and title are read once the new screen is there.
    await page.locator('#halaman-log_absen').waitFor();
    expect(await focused(page)).toBe('h1.judul-halaman:Riwayat Absen');
    expect(await page.title()).toBe('Riwayat Absen - KIRVANO');
    expect(await page.locator('.sidenav').evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  });

  it("leaves the focus where the page's own script put it", async ({ openHome }) => {
    const page = await openHome();
    // Puts the focus on a known element first, so the result below can only come from the new
    // page's script.
    await page.locator('#tile-lkh').focus();
    await callHook(page, 'buka', 'uji_fokus');
    await page.locator('#isian').waitFor();
    expect(await focused(page)).toBe('isian');
    // The title still follows the page's heading even though the heading did not receive the
    // focus.
    expect(await page.title()).toBe('Isian - KIRVANO');
  });

  it('scrolls a focused control clear of the fixed footer bar', async ({ openHome }) => {
    const page = await openHome();
    await callHook(page, 'buka', 'uji_panjang');
    await page.locator('#terakhir').waitFor();
    // The new page's heading has the focus after the switch, so one Tab reaches the button.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('terakhir');
    // Both values are measured from the top of the window, so they can be compared directly: the
    // button's lower edge may touch the bar but not go under it.
    const [bottom, footerTop] = await page.evaluate(() => [
      document.getElementById('terakhir')!.getBoundingClientRect().bottom,
      document.querySelector('.footer-nav')!.getBoundingClientRect().top,
    ]);
    expect(bottom).toBeLessThanOrEqual(footerTop);
  });
});

describe('signing in', () => {
  const employee = DEMO_SEED.employees[0];

  it('works by keyboard alone; a refusal is announced as an alert and marks both fields invalid', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    const { page } = app;
    await page.goto('/login.html');
    // The button is disabled until the form is ready, and keys pressed before that could be lost.
    await page.locator('#myForm button:not([disabled])').waitFor();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('username');
    await page.keyboard.type(employee.username);
    await page.keyboard.press('Tab');
    await page.keyboard.type('bukan-ini');
    await page.keyboard.press('Enter');
    // Polled because the refusal arrives with the server's answer. The text is the server's own
    // constant, so both sides stay in step.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(LOGIN_REFUSED);
    for (const field of ['#username', '#password']) {
      expect(await page.locator(field).getAttribute('aria-invalid')).toBe('true');
    }

    // The focus is still in the password field, so selecting all and typing replaces the wrong
    // password.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(employee.password);
    // Editing removes the attribute altogether, so null is expected and not "false".
    expect(await page.locator('#password').getAttribute('aria-invalid')).toBeNull();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home.html');
  });

  it('an empty field: the dialog named by its title and message, then the focus back on that field', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    const { page } = app;
    await page.goto('/login.html');
    // Submits from the button with both fields empty, so the focus returning to the username field
    // later is a real move and not just a restored position.
    await page.locator('#myForm button:not([disabled])').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'ORLIMBA' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Follows the id in aria-describedby to the element, which proves that the reference leads to
    // the message a screen reader would read.
    expect(
      await dialog.evaluate(
        (box) => document.getElementById(box.getAttribute('aria-describedby')!)?.textContent,
      ),
    ).toBe('Username belum diisi !');
    // The screen's own focus() has landed on the empty field while the dialog is up.
    expect(await focused(page)).toBe('username');
    // A key pressed behind the dialog only brings the focus to it; Tab stays on its one button.
    await page.keyboard.type('x');
    // The username field had the focus when the key was pressed, so its being empty shows that the
    // dialog swallowed the letter.
    expect(await page.inputValue('#username')).toBe('');
    expect(await focused(page)).toBe('button.app-dialog-button:OK');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button.app-dialog-button:OK');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('username');
  });
});

describe('the in-page dialogs', () => {
  it('a confirmation focuses "Batal", keeps Tab on its buttons, and Enter declines', async ({
    server,
    workLogWithEntry,
  }) => {
    const page = await workLogWithEntry();
    // Counted on the server, so the check after declining covers the stored entries and not only
    // the list on screen.
    const before = (await server.app.testing.workLog(server.app.testing.demoEmployeeId())).length;
    const remove = page.locator('.lkh-item .lkh-hapus').first();
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'KIRVANO' });
    await dialog.waitFor();
    // The declining button comes first, so pressing Enter without reading removes nothing.
    expect(await focused(page)).toBe('button.app-dialog-button:Batal');
    const order: string[] = [];
    // With two buttons, each step in either direction switches to the other one, and the four
    // steps end on "Batal" again.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'button.app-dialog-button:Hapus',
      'button.app-dialog-button:Batal',
      'button.app-dialog-button:Hapus',
      'button.app-dialog-button:Batal',
    ]);
    // Relies on the loop having ended on "Batal"; a different number of steps there could make
    // this Enter confirm the removal.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await server.app.testing.workLog(server.app.testing.demoEmployeeId())).toHaveLength(before);
    // Compares the element itself, since focused() would give the same text for the removal button
    // of any other entry.
    expect(await remove.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('returns the focus to where a page script put it while the dialog was up', async ({
    workLogWithEntry,
  }) => {
    const page = await workLogWithEntry();
    // Saving with nothing filled in brings up a message, which is an easy way to get a dialog.
    await page.locator('#simpanCKH button').click();
    await page.locator('.app-dialog').waitFor();
    // Moves the focus behind the open dialog, as a page script does when it points at the field to
    // correct. That later target must win over the button clicked at first.
    await page.evaluate(() => document.getElementById('uraianCKH')!.focus());
    await answerDialog(page, 'OK');
    expect(await focused(page)).toBe('uraianCKH');
  });

  it('Escape dismisses only the newest of two dialogs, and the last one gives the focus back', async ({
    workLogWithEntry,
  }) => {
    const page = await workLogWithEntry();
    const save = page.locator('#simpanCKH button');
    await save.focus();
    // Called through the hook because the first dialog is still open when the second is raised,
    // and a click could not reach the button behind it.
    await callHook(page, 'simpanCKH');
    await callHook(page, 'simpanCKH');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(2);
    await page.keyboard.press('Escape');
    expect(await page.locator('.app-dialog').count()).toBe(1);
    // The older dialog takes the focus once the newer one has gone, so the next Escape goes to it.
    expect(await focused(page)).toBe('button.app-dialog-button:OK');
    await page.keyboard.press('Escape');
    expect(await page.locator('.app-dialog').count()).toBe(0);
    // The focus skips back past both dialogs to the button that had it before the first one
    // opened.
    expect(await save.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
