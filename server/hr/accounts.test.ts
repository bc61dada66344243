/*
 * Exercises the HR account routes through the whole app with injected requests, from sign-in to
 * the rendered HTML. Each test starts its own seeded app and drives it through small clients that
 * hold a cookie and a form token, so several sessions can act side by side. Results are read as a
 * browser would see them: status codes, redirect targets and row markers in the page. Changes to
 * that markup can therefore break the tests without any change in behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HR_ACCOUNT, SEED_WITH_HR, hrSignIn, startApp, type TestApp } from '../testing/support';

let server: TestApp;

// A new app for each test keeps accounts, sessions and failed sign-ins from leaking into the next
// one; the row counts below rely on starting with the one seeded account.
beforeEach(async () => {
  server = await startApp({ seed: SEED_WITH_HR });
});
afterEach(() => server.close());

/**
 * Signs in and returns a client bound to that session. It does not throw when sign-in is refused,
 * so tests can check the status: 303 means signed in, 401 refused.
 */
async function signedIn(username: string, password: string) {
  const answer = await hrSignIn(server.app, username, password);
  // Keeps just the name=value pair and drops attributes such as Path, which do not belong in a
  // request's cookie header.
  const cookie = String(answer.headers['set-cookie']).split(';')[0];
  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
  // Taken once from the account page and reused for each POST of this client. Without a session
  // there is no form to read, and the token is left empty.
  const csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/akun')).body)?.[1] ?? '';
  const postForm = (url: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
    });
  return { status: answer.statusCode, get, postForm };
}

/**
 * Finds the generated password on the page that follows an add; an empty result makes the later
 * sign-in fail instead of this line.
 */
const shownPassword = (page: string) => /<code class="sandi">([^<]+)<\/code>/.exec(page)?.[1] ?? '';

describe('HR accounts', () => {
  it('adds an account that signs in, and removes it, ending its session at once', async () => {
    const hrd = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    const added = await hrd.postForm('/hr/akun/tambah', {
      username: 'dian',
      nama_lengkap: 'Dian',
      cara: 'buat',
    });
    // Signing in with the displayed text proves that it is the password whose hash was stored.
    const dian = await signedIn('dian', shownPassword(added.body));
    expect(dian.status).toBe(303);
    expect((await dian.get('/hr/pegawai')).statusCode).toBe(200);
    // The pattern ties the id to the username cell right after it, so it cannot pick up the seeded
    // account's row.
    const id =
      /data-akun="(\d+)">\s*<td data-label="Nama pengguna">dian/.exec(
        (await hrd.get('/hr/akun')).body,
      )?.[1] ?? '';
    expect((await hrd.postForm('/hr/akun/hapus', { id })).headers.location).toBe(
      '/hr/akun?pesan=akun-dihapus',
    );
    // The same cookie that got 200 before the removal is now sent to the sign-in page, so the
    // session ended without waiting to expire.
    expect((await dian.get('/hr/pegawai')).headers.location).toBe('/hr/masuk');
    expect((await signedIn('dian', shownPassword(added.body))).status).toBe(401);
  });

  it('keeps the last account', async () => {
    const hrd = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    // With one account on the page, the first marker found is the right one. The id is posted
    // directly, since the page offers no button for a last account.
    const id = /data-akun="(\d+)"/.exec((await hrd.get('/hr/akun')).body)?.[1] ?? '';
    expect((await hrd.postForm('/hr/akun/hapus', { id })).headers.location).toBe(
      '/hr/akun?pesan=akun-terakhir',
    );
    expect((await hrd.get('/hr/pegawai')).statusCode).toBe(200);
  });

  it('keeps one account when the last two remove each other at once', async () => {
    const hrd = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    const added = await hrd.postForm('/hr/akun/tambah', {
      username: 'dian',
      nama_lengkap: 'Dian',
      cara: 'buat',
    });
    const dian = await signedIn('dian', shownPassword(added.body));
    const page = (await hrd.get('/hr/akun')).body;
    const idOf = (username: string) =>
      new RegExp(`data-akun="(\\d+)">\\s*<td data-label="Nama pengguna">${username}<`).exec(page)?.[1] ?? '';
    const answers = await Promise.all([
      hrd.postForm('/hr/akun/hapus', { id: idOf('dian') }),
      dian.postForm('/hr/akun/hapus', { id: idOf(HR_ACCOUNT.username) }),
    ]);
    // The other finds its own account gone (signed out) or itself the last one.
    const removed = answers.filter((answer) => answer.headers.location === '/hr/akun?pesan=akun-dihapus');
    expect(removed).toHaveLength(1);
    // Answers keep the order of the requests: index 0 is the one hrd sent, so hrd is then the
    // client whose session still works.
    const left = answers.indexOf(removed[0]) === 0 ? hrd : dian;
    expect((await left.get('/hr/akun')).body.match(/data-akun=/g)?.length).toBe(1);
  });

  it('adds one account when the same user name is sent twice at once', async () => {
    const hrd = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    // Neither request waits for the other, so both may pass the early name check; the check under
    // the lock has to stop the second.
    const answers = await Promise.all(
      ['Dian', 'Dian Lain'].map((name) =>
        hrd.postForm('/hr/akun/tambah', { username: 'dian', nama_lengkap: name, cara: 'buat' }),
      ),
    );
    // Sorted because either may win. The winner gets 200, not a redirect, since a generated
    // password is shown in the response itself.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    expect((await hrd.get('/hr/akun')).body.match(/data-akun=/g)?.length).toBe(2);
  });

  // Each case breaks one rule and names a fragment of the message expected, so a refusal for
  // another reason does not pass.
  it.each([
    [
      'a user name taken in another case',
      { username: 'HRD', nama_lengkap: 'X', cara: 'buat' },
      'sudah dipakai',
    ],
    ['a user name with a space', { username: 'a b', nama_lengkap: 'X', cara: 'buat' }, 'spasi'],
    [
      'passwords typed differently',
      { username: 'eko', nama_lengkap: 'Eko', cara: 'ketik', password: 'Rahasia-123', ulang: 'Rahasia-321' },
      'tidak sama',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const hrd = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    const answer = await hrd.postForm('/hr/akun/tambah', fields);
    // Comparing the pair in one assertion shows both the status and the text match when it fails.
    expect([answer.statusCode, answer.body.includes(message)]).toEqual([422, true]);
    expect((await hrd.get('/hr/akun')).body.match(/data-akun=/g)?.length).toBe(1);
  });

  it('changes its own password only with the current one; its other sessions end, this one goes on', async () => {
    const here = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    // A second session of the same account, which must end when the first changes the password.
    const elsewhere = await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password);
    const wrong = await here.postForm('/hr/akun/sandi', {
      lama: 'salah',
      password: 'Baru-12345',
      ulang: 'Baru-12345',
    });
    // The new password sent here is valid, so the refusal can only come from the wrong current
    // one.
    expect([wrong.statusCode, wrong.body.includes('Kata sandi sekarang salah')]).toEqual([422, true]);
    const changed = await here.postForm('/hr/akun/sandi', {
      lama: HR_ACCOUNT.password,
      password: 'Baru-12345',
      ulang: 'Baru-12345',
    });
    expect(changed.headers.location).toBe('/hr/akun?pesan=sandi-saya');
    expect((await here.get('/hr/pegawai')).statusCode).toBe(200);
    expect((await elsewhere.get('/hr/pegawai')).headers.location).toBe('/hr/masuk');
    // The old password must stop working and the new one must start; checking one alone would miss
    // a change that kept both.
    expect((await signedIn(HR_ACCOUNT.username, HR_ACCOUNT.password)).status).toBe(401);
    expect((await signedIn(HR_ACCOUNT.username, 'Baru-12345')).status).toBe(303);
    const audit = (await here.get('/hr/audit')).body;
    expect(audit).toContain('kata sandi sendiri diganti');
  });
});
