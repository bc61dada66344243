// Every local screen and every page the home tiles open, audited by axe-core at phone width: no rule of
// WCAG 2.0-2.2 A/AA or of axe's best practices may be broken, whatever its impact.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { footerMarkup, menuMarkup } from '../server/pages/profile';
import { auditPage } from './axe';
import {
  answerDialog,
  callHook,
  launchBrowser,
  openContext,
  signedInHome,
  startTestServer,
  type AppPage,
  type TestServer,
} from './harness';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});

async function expectClean(app: AppPage): Promise<void> {
  expect(await auditPage(app.page)).toEqual([]);
}

describe('the screens before sign-in', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openContext(browser, server);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['the login screen', '/login.html', '#myForm button:not([disabled])'],
    ['the password-reset screen', '/forget-password.html', '#email'],
  ])('%s', async (_label, path, ready) => {
    await app.page.goto(path);
    await app.page.locator(ready).waitFor();
    await app.page.locator('#preloader.done').waitFor({ state: 'attached' });
    await expectClean(app);
  });

  it('the login screen with its alert up', async () => {
    await app.page.goto('/login.html');
    await app.page.locator('#myForm button:not([disabled])').click();
    await app.page.locator('.app-dialog').waitFor();
    try {
      await expectClean(app);
    } finally {
      await answerDialog(app.page, 'OK');
    }
  });

  it('the login screen with a refused sign-in', async () => {
    await app.page.goto('/login.html');
    await app.page.locator('#username').fill('budi');
    await app.page.locator('#password').fill('bukan-ini');
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    await app.page.locator('#pesan p').waitFor();
    await expectClean(app);
  });
});

describe('the home screen and its pages', () => {
  let app: AppPage;
  beforeAll(async () => {
    // The drawer and the footer as the server fills them, so that their entries are audited too.
    app = await signedInHome(browser, server, {
      connected: false,
      keys: { menu: menuMarkup(), footer: footerMarkup() },
    });
    await app.page.locator('#preloader.done').waitFor({ state: 'attached' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the page "home"', async () => {
    await callHook(app.page, 'buka', 'home');
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    await expectClean(app);
  });

  it('the open drawer', async () => {
    await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.page.locator('.drawer-open').waitFor({ state: 'attached' });
    try {
      await expectClean(app);
    } finally {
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
  it.each(tiles)('the page the tile "%s" opens', async (name) => {
    await callHook(app.page, 'buka', 'home');
    await app.page.locator(`#tile-${name}`).click();
    await app.page.locator(`#halaman-${name}`).waitFor();
    await expectClean(app);
  });

  it.each([
    ['an alert', 'simpanCKH', 'OK'],
    ['a confirmation', 'hapus', 'Batal'],
  ])('with %s up', async (_label, hook, answer) => {
    await callHook(app.page, 'buka', 'lkh');
    await app.page.locator('#halaman-lkh').waitFor();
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
