// Signing in and checking the token when the request fails or answers late, and server messages that carry
// markup. A refused token check that ends a live session tells the user once, with the server's pesan under
// the title "ORLIMBA": e2e/session.test.ts holds that flow.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { answerDialog, callHook, storedToken, storeKey } from './harness';
import {
  dialogs,
  drain,
  ENDPOINT_FAILED,
  inject,
  openFlow,
  openPage,
  server,
  sessionKeys,
  signInScreen,
  Traffic,
  budi,
  it,
  useFaultRig,
  type Failure,
} from './fault-rig';

useFaultRig();

/**
 * These failures lead to the same end state in both suites below, so they share a test body. A
 * delayed answer ends in success and has its own test.
 */
const FAILURES: Failure[] = ['refused', 'http500', 'notJson'];

describe('sign-in', () => {
  it.each(FAILURES)(
    '%s: the message is shown, nothing is stored, the fields keep their input',
    async (mode) => {
      const app = await signInScreen();
      const { page } = app;
      const traffic = new Traffic(page);
      await inject(app, 'login', mode);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // No login request precedes the click, so the baseline is 0 and the first one to come back
      // ends the wait, whether it was answered or failed.
      await traffic.settle('login', 0);
      await expect.poll(() => page.locator('#pesan').textContent()).toBe(ENDPOINT_FAILED());
      expect(page.url()).toMatch(/login\.html$/);
      // All three keys are checked together, because a failed sign-in must not leave part of a
      // session behind, such as an employee id without a token.
      expect(await sessionKeys(page)).toEqual({ token: null, id_pegawai: null, login: null });
      expect([await page.inputValue('#username'), await page.inputValue('#password')]).toEqual([
        budi.username,
        budi.password,
      ]);
      expect(traffic.count('login')).toBe(1);
    },
  );

  it('delayed: the button stays usable while the answer is out; the first answer opens the home screen', async () => {
    const app = await signInScreen();
    const { page } = app;
    const traffic = new Traffic(page);
    await inject(app, 'login', 'delayed');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The second click falls while the first answer is delayed. Both requests go out, which the
    // count of 2 at the end confirms.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL('**/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    app.secret((await storedToken(page)) ?? '');
    expect(await storedToken(page)).toMatch(/\S{16,}/);
    expect(traffic.count('login')).toBe(2);
  });
});

describe('token check', () => {
  it.each(FAILURES)('%s: the connection is marked lost and told once; the session stays', async (mode) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    // The keys as they stood before the check. Losing the connection is not a sign-out, so the
    // same token, id and login must be found at the end.
    const before = await sessionKeys(page);
    await inject(flow.app, 'token', mode);
    const since = traffic.done('token');
    await callHook(page, 'cek_token');
    // The second check fails as well but must not add a dialog. With a single check the count of 1
    // below would say nothing about repeated failures.
    await callHook(page, 'cek_token');
    await traffic.settle('token', since, 2);
    await drain(page);
    await expect.poll(() => storeKey(page, 'koneksi')).toBe('T');
    expect(await dialogs(page).count()).toBe(1);
    expect(await answerDialog(page, 'OK')).toEqual({ title: 'ORLIMBA', message: 'Koneksi terputus' });
    expect(await sessionKeys(page)).toEqual(before);
  });

  it('delayed: the next action goes on while the check is out; the late answer still confirms the connection', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const before = await sessionKeys(page);
    await inject(flow.app, 'token', 'delayed');
    const since = traffic.done('token');
    await callHook(page, 'cek_token');
    // The page opens while the token check has no answer yet, which shows that navigation does not
    // wait for it.
    await openPage(flow, 'lkh', '#tanggalCKH');
    await traffic.settle('token', since);
    // The key is read once below, without polling, so the handler of the late answer must have run
    // by then.
    await drain(page);
    expect(await storeKey(page, 'koneksi')).toBe('Y');
    expect(await dialogs(page).count()).toBe(0);
    expect(await page.locator('#tanggalCKH').count()).toBe(1);
    expect(await sessionKeys(page)).toEqual(before);
  });
});

/**
 * Two sibling elements, so that the checks can tell parsed markup from escaped text: each must be
 * found as an element of its own.
 */
const MESSAGE = '<b id="pesan-tebal">Ditolak</b> <i>server</i>';

describe('markup in server messages', () => {
  // Each row brings its own screen to the point where the message is shown and hands back the
  // page, so one pair of checks serves both places.
  it.each<{ what: string; show(): Promise<Page> }>([
    {
      what: "a refused sign-in's pesan",
      async show() {
        const { page } = await signInScreen('salah-sekali');
        server.app.faults.set('login', { body: JSON.stringify({ status: false, pesan: MESSAGE }) });
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.locator('#pesan p #pesan-tebal').waitFor();
        return page;
      },
    },
    {
      what: "the work log's message",
      async show() {
        const flow = await openFlow();
        const { page } = flow;
        await openPage(flow, 'lkh', '#tanggalCKH');
        await page.fill('#kuantitasCKH', '1');
        await page.fill('#satuanCKH', 'kali');
        await page.fill('#uraianCKH', 'Pesan bermarkup');
        // The fault replaces the answer's body, so the message reaches the page just as written
        // here, whatever the server would have said about the entry.
        server.app.faults.set('simpanCKH', { body: MESSAGE });
        await page.click('#simpanCKH button');
        await page.locator('#simpanCKH blockquote #pesan-tebal').waitFor();
        return page;
      },
    },
  ])('shows $what as markup', async ({ show }) => {
    const page = await show();
    expect(await page.locator('#pesan-tebal').textContent()).toBe('Ditolak');
    expect(await page.locator('#pesan-tebal + i').textContent()).toBe('server');
  });
});
