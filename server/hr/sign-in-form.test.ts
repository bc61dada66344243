/*
 * Checks that the sign-in form's token is accepted only with the cookie it was signed for and
 * under the right key, including after a restart and between servers. Each post carries correct
 * credentials, so the answer turns on the token alone. Apps made through open are closed after
 * each test; the restart test builds and closes its own.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestableApp } from '../testing/plugin';
import { HR_ACCOUNT, SEED_WITH_HR, hrSignInForm, startApp, type TestApp } from '../testing/support';
import { FORM_SECRET_FILE } from './auth';

const opened: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test does not close them
  // again.
  for (const server of opened.splice(0)) await server.close();
});
async function open(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  const server = await startApp({ seed: SEED_WITH_HR, ...options });
  opened.push(server);
  return server;
}

const postSignIn = (app: TestableApp, cookie: string, csrf: string) =>
  app.inject({
    method: 'POST',
    url: '/hr/masuk',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      _csrf: csrf,
      username: HR_ACCOUNT.username,
      password: HR_ACCOUNT.password,
    }).toString(),
  });
/**
 * Both signs are needed, since a redirect alone would not prove that a session was given.
 */
const signedIn = (answer: { statusCode: number; headers: Record<string, unknown> }) =>
  answer.statusCode === 303 && String(answer.headers['set-cookie']).startsWith('hr_sesi=');

describe("the HR sign-in form's token", () => {
  it('takes the pair the form handed out', async () => {
    const { app } = await open();
    const { cookie, csrf } = await hrSignInForm(app);
    expect(signedIn(await postSignIn(app, cookie, csrf))).toBe(true);
  });

  // In the first row cookie and field agree, yet they must fail: equality is not enough without
  // the server's signature. An undefined field stands for the token really handed out.
  it.each([
    ['a cookie and a field of the same value set by someone else', 'a'.repeat(32), 'a'.repeat(32)],
    ['a token signed for another cookie', 'b'.repeat(32), undefined],
    ['a token without its cookie', '', undefined],
  ])('refuses %s', async (_case, cookieValue, field) => {
    const { app } = await open();
    const handed = await hrSignInForm(app);
    // An empty value stays an empty cookie header because of &&, while ?? replaces only undefined.
    const answer = await postSignIn(app, cookieValue && `hr_masuk=${cookieValue}`, field ?? handed.csrf);
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('Formulir kedaluwarsa');
  });

  it("keeps its key in the data folder, for the server's user alone, so a restart keeps open forms valid", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-secret-'));
    const build = () => buildTestApp({ dataDir, seed: SEED_WITH_HR });
    try {
      const first = await build();
      const { cookie, csrf } = await hrSignInForm(first);
      // The first app is closed before the second is built on the same folder, so the key has to
      // come from the file.
      await first.close();
      const file = join(dataDir, FORM_SECRET_FILE);
      // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
      expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
      const second = await build();
      expect(signedIn(await postSignIn(second, cookie, csrf))).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('signs with the key of the setting when given: two servers that share it take each other’s forms', async () => {
    const hrFormSecret = 'k'.repeat(40);
    // The third server gets no key setting, so it must refuse a form the other two accept.
    const [one, other, own] = [await open({ hrFormSecret }), await open({ hrFormSecret }), await open()];
    const { cookie, csrf } = await hrSignInForm(one.app);
    expect(signedIn(await postSignIn(other.app, cookie, csrf))).toBe(true);
    expect((await postSignIn(own.app, cookie, csrf)).statusCode).toBe(403);
  });

  it('refuses to start with a key shorter than 32 characters', async () => {
    // Calls startApp directly because no app comes back to be closed.
    await expect(startApp({ seed: SEED_WITH_HR, hrFormSecret: 'kurang' })).rejects.toThrow(/HR_FORM_SECRET/);
  });
});
