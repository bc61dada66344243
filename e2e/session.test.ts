/*
 * Drives the login, home and password-reset screens in a real browser and checks both what the
 * user sees and what remains in the browser's store. Tests reach a session in one of two ways:
 * through the login form, or by seeding one for the first demo employee and then opening a screen.
 * From there they follow its end, by opening the login screen or by revocation on the server, and
 * compare the stored keys. Request counters show which steps must stay local, and the last test
 * stops a server of its own.
 */
import { LOGIN_REFUSED } from '../server/auth/sign-in';
import { SESSION_ENDED } from '../server/requests/context';
import {
  answerDialog,
  callHook,
  DEMO_SEED,
  openLoginScreen as openLogin,
  seedSession,
  signInThroughScreen,
  storedToken,
  storeKey,
  type AppPage,
} from './harness';
import { describe, expect, it } from './rig';

const employee = DEMO_SEED.employees[0];

/** Fills in the open login screen and presses "Login". */
const signIn = (app: AppPage, username: string, password: string) =>
  signInThroughScreen(app, { username, password, from: null });

describe('sign-in in the browser', () => {
  it('signs in from a fresh install, shows the name, and fills the menus from the token check on the next load', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    await openLogin(app);
    expect(await app.page.title()).toBe('KIRVANO');
    expect(await app.page.locator('input[name=versi]').inputValue()).toBe('1.0');
    await signIn(app, employee.username, employee.password);
    await app.page.waitForURL('**/home.html');
    const token = await storedToken(app.page);
    // The token is handed to app.secret before the assertion on it, because a failing toMatch
    // would quote the token in its message. A missing token becomes an empty string here and fails
    // on the next line.
    app.secret(token ?? '');
    expect(token).toMatch(/\S{16,}/);
    await app.page.locator('.user-name', { hasText: employee.nama_lengkap }).waitFor();
    expect(await storeKey(app.page, 'id_pegawai')).toBe(String(employee.id));
    expect(await storeKey(app.page, 'password')).toBeNull();
    // The home screen's own token check confirms the connection and leaves the menus for the next load.
    await expect.poll(() => storeKey(app.page, 'koneksi')).toBe('Y');
    await app.page.reload();
    await app.page.locator('.sidenav-nav', { hasText: 'Riwayat Absen' }).waitFor();
    expect(await app.page.locator('.footer li').count()).toBeGreaterThan(0);
    expect(app.consoleLines).toContain('Login berhasil');
    expect(app.pageErrors).toEqual([]);
  });

  it("shows the server's message for a wrong password and stays on the screen", async ({ server, open }) => {
    const app = await open(server);
    await openLogin(app);
    await signIn(app, employee.username, 'bukan-password-ini');
    await app.page.locator('#pesan p', { hasText: LOGIN_REFUSED }).waitFor();
    expect(app.page.url()).toMatch(/login\.html$/);
    expect(await storedToken(app.page)).toBeNull();
  });

  it('tells the user when the field is empty, without a request', async ({ server, open }) => {
    const app = await open(server);
    await openLogin(app);
    let requests = 0;
    // Counting starts once the login screen is open, so requests made while opening it do not
    // matter. Only sign-in paths count.
    app.page.on('request', (request) => {
      if (request.url().includes('/v2/sso/')) requests += 1;
    });
    await app.page.locator('#password').fill('apa saja');
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    // The focus is checked before the dialog is answered, so it has to reach the empty field while
    // the message is still up. Filling the password had moved it elsewhere.
    await expect.poll(() => app.page.evaluate(() => document.activeElement?.id)).toBe('username');
    expect(await answerDialog(app.page, 'OK')).toEqual({
      title: 'ORLIMBA',
      message: 'Username belum diisi !',
    });
    expect(requests).toBe(0);
  });

  it('ends the session by opening the login screen, even without signing in', async ({ server, open }) => {
    const app = await open(server);
    const session = await seedSession(app, server, String(employee.id));
    await openLogin(app, '/login.html');
    expect(await storedToken(app.page)).toBeNull();
    expect(await storeKey(app.page, 'login')).toBeNull();
    // The employee id outlives this way of ending a session, while the token and the login mark
    // go. After a revocation, tested below, the id is removed as well.
    expect(await storeKey(app.page, 'id_pegawai')).toBe(session.id_pegawai);
    await app.page.goto('/index.html');
    await app.page.waitForURL('**/login.html');
  });

  it('ends a session the server has revoked, tells the user once, and the next load opens the login screen', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    await seedSession(app, server, String(employee.id));
    await app.page.goto('/home.html');
    // The home screen's own check must finish while the session is still valid. Revoked earlier,
    // that check could meet the refusal itself and bring up the dialog before the test's own call.
    await expect.poll(() => storeKey(app.page, 'koneksi')).toBe('Y');
    // A count above zero proves there was a live session to revoke, so the refusal that follows
    // has the intended cause.
    expect(await server.app.testing.revokeSessions(employee.id)).toBeGreaterThan(0);
    await callHook(app.page, 'cek_token');
    expect(await answerDialog(app.page, 'OK')).toEqual({ title: 'ORLIMBA', message: SESSION_ENDED });
    expect(await storedToken(app.page)).toBeNull();
    expect(await storeKey(app.page, 'login')).toBeNull();
    expect(await storeKey(app.page, 'id_pegawai')).toBeNull();
    expect(await storeKey(app.page, 'tunggu')).toBe('Y');
    expect(app.page.url()).toMatch(/home\.html$/);
    // A later refusal, with no session left, stays silent.
    // The refused step writes `tunggu` = "Y" and would show its dialog in the same step.
    await app.page.evaluate(() => {
      // The first refusal left "Y" here. Setting another value first makes the return to "Y" a
      // sign that the second check has finished, and only then does the absence of a dialog prove
      // anything.
      localStorage.setItem('tunggu', 'T');
      (window as unknown as { cek_token(): void }).cek_token();
    });
    await expect.poll(() => storeKey(app.page, 'tunggu')).toBe('Y');
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
    await app.page.reload();
    await app.page.waitForURL('**/login.html');
  });

  it('opens the password-reset screen and comes back, sending nothing to the server', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    await openLogin(app);
    let requests = 0;
    app.page.on('request', (request) => {
      if (request.url().includes('/v2/sso/')) requests += 1;
    });
    await app.page.getByRole('link', { name: 'Lupa Password?' }).click();
    await app.page.waitForURL('**/forget-password.html');
    await app.page.locator('#email').fill('budi@kampus.example');
    // The reset leads back to the same screen, so waiting for its URL would succeed at once. The
    // load event marks the new page instead, and it is awaited from before the click so that it
    // cannot be missed.
    const shownAgain = app.page.waitForEvent('load');
    await app.page.getByRole('button', { name: 'Reset Password' }).click();
    await shownAgain;
    // Submitting a GET form that has no named fields leaves a bare "?" at the end of the address,
    // so the pattern allows one. An address carrying the e-mail would not match.
    expect(app.page.url()).toMatch(/forget-password\.html\??$/);
    expect(await app.page.locator('#email').inputValue()).toBe('');
    await app.page.getByRole('link', { name: 'Login', exact: true }).click();
    await app.page.waitForURL('**/login.html');
    expect(requests).toBe(0);
  });
});

describe('sign-in with the server down', () => {
  it('shows the failure text with the endpoint', async ({ ownServer, open }) => {
    // This test stops its server, so it takes one of its own and leaves the shared one running for
    // the others.
    const own = await ownServer();
    const app = await open(own);
    await openLogin(app);
    // Stopped only after the screen has loaded, so that the sign-in request is what fails, not the
    // opening of the page.
    await own.stop();
    await signIn(app, employee.username, employee.password);
    await app.page
      .locator('#pesan', { hasText: `Koneksi ke server ${own.url}/v2/sso/lorvata.php gagal` })
      .waitFor();
    expect(app.page.url()).toMatch(/login\.html$/);
  });
});
