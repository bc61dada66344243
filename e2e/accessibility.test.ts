// Every local screen and every page the home tiles open, audited by axe-core at phone width: no rule of
// WCAG 2.0-2.2 A/AA or of axe's best practices may be broken, whatever its impact.
import { footerMarkup, menuMarkup } from '../server/pages/profile';
import { auditPage } from './axe';
import { answerDialog, callHook, openContext, signedInHome, type AppPage } from './harness';
import { describe, expect, it as rig } from './rig';

// One context for the screens before sign-in, one signed in for the home screen and its pages.
const it = rig
  .extend('guest', { scope: 'file' }, async ({ browser, server }, { onCleanup }) => {
    // The context is opened once and shared by the tests that ask for `guest`, so each test has to
    // navigate for itself and leave no dialog behind.
    const app = await openContext(browser, server);
    onCleanup(() => app.close());
    return app;
  })
  .extend('employee', { scope: 'file' }, async ({ browser, server }, { onCleanup }) => {
    // The drawer and the footer as the server fills them, so that their entries are audited too.
    const app = await signedInHome(browser, server, {
      connected: false,
      keys: { menu: menuMarkup(), footer: footerMarkup() },
    });
    onCleanup(() => app.close());
    // 'attached' asks only for presence in the DOM; the finished preloader need not be visible.
    await app.page.locator('#preloader.done').waitFor({ state: 'attached' });
    return app;
  });

async function expectClean(app: AppPage): Promise<void> {
  // Comparing with an empty list, rather than counting, makes a failure print what the audit
  // found.
  expect(await auditPage(app.page)).toEqual([]);
}

describe('the screens before sign-in', () => {
  it.for([
    ['the login screen', '/login.html', '#myForm button:not([disabled])'],
    ['the password-reset screen', '/forget-password.html', '#email'],
  ] as const)('%s', async ([, path, ready], { guest: app }) => {
    await app.page.goto(path);
    // For the login screen this selector matches only once the button is enabled, so the audit
    // does not run while the form is still disabled.
    await app.page.locator(ready).waitFor();
    await app.page.locator('#preloader.done').waitFor({ state: 'attached' });
    await expectClean(app);
  });

  it('the login screen with its alert up', async ({ guest: app }) => {
    await app.page.goto('/login.html');
    // Submitting without filling in the fields is what raises the alert.
    await app.page.locator('#myForm button:not([disabled])').click();
    await app.page.locator('.app-dialog').waitFor();
    try {
      await expectClean(app);
    } finally {
      // Answered in `finally` so that a failed audit does not leave the alert up for the next test
      // on the shared page.
      await answerDialog(app.page, 'OK');
    }
  });

  it('the login screen with a refused sign-in', async ({ guest: app }) => {
    await app.page.goto('/login.html');
    await app.page.locator('#username').fill('budi');
    await app.page.locator('#password').fill('bukan-ini');
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    // The audit has to wait for the refusal text, or it could run before the message is there to
    // be checked.
    await app.page.locator('#pesan p').waitFor();
    await expectClean(app);
  });
});

describe('the home screen and its pages', () => {
  it('the page "home"', async ({ employee: app }) => {
    await callHook(app.page, 'buka', 'home');
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    await expectClean(app);
  });

  it('the open drawer', async ({ employee: app }) => {
    await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.page.locator('.drawer-open').waitFor({ state: 'attached' });
    try {
      await expectClean(app);
    } finally {
      // Closes the drawer even after a failed audit, since the tile tests that follow click on the
      // same page.
      await app.page.keyboard.press('Escape');
    }
  });

  const tiles = [
    'absen',
    'absen2',
    'log_absen',
    'lkh',
    'ijin_wfh',
    'permintaan',
    'qr_scan',
    'qr_saya',
    'kontak',
    'notif',
  ];
  it.for(tiles)('the page the tile "%s" opens', async (name, { employee: app }) => {
    // The tiles are on the home page, and the previous test may have left another page showing.
    await callHook(app.page, 'buka', 'home');
    await app.page.locator(`#tile-${name}`).click();
    await app.page.locator(`#halaman-${name}`).waitFor();
    await expectClean(app);
  });

  it.for([
    ['an alert', 'simpanCKH', 'OK'],
    ['a confirmation', 'hapus', 'Batal'],
  ] as const)('with %s up', async ([, hook, answer], { employee: app }) => {
    await callHook(app.page, 'buka', 'lkh');
    await app.page.locator('#halaman-lkh').waitFor();
    // `hapus` is called for entry '1' only to raise the confirmation; the answer 'Batal' below
    // declines it.
    if (hook === 'hapus') await callHook(app.page, 'hapus', 'lkh', '1');
    else await callHook(app.page, 'simpanCKH');
    await app.page.locator('.app-dialog').waitFor();
    try {
      await expectClean(app);
    } finally {
      await answerDialog(app.page, answer);
    }
  });
});
