/*
 * Tests sign-in and the token check through requests to a fresh app, started before each test and
 * closed after it. The sign-in tests go through the login form, while most token checks start from
 * a session made directly by the support code. Time is moved by setting the app's clock, so expiry
 * and throttling need no waiting. The requests and the direct looks into the repositories share
 * one app, so a test can compare the answer with what was stored.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../tokens';
import { CAMPUS, OUTSIDE, post, session, startApp, type TestApp } from '../test-support';
import { LOGIN_REFUSED, LOGIN_THROTTLED } from './sign-in';

let server: TestApp;
beforeEach(async () => {
  // The throttle tests rest on these numbers: three failures fill the limit, and a jump of just
  // over ten minutes empties it.
  server = await startApp({ loginMaxFailures: 3, loginWindowMinutes: 10 });
});
afterEach(() => server.close());

/**
 * The address is a parameter because failures count per address as well as per user name, and a
 * test must be able to vary one while holding the other.
 */
const signIn = (username: string, password: string, address = CAMPUS) =>
  post(
    server.app,
    [
      ['aksi', 'login'],
      ['versi', '1.0'],
      ['model', 'Pixel'],
      ['uuid', 'u-1'],
      ['manufactur', 'Google'],
      ['serial', 's-1'],
      ['username', username],
      ['password', password],
    ],
    address,
  );

describe('sign-in', () => {
  it('signs in with the right password', async () => {
    const response = await signIn('budi', 'rahasia-budi');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const answer = response.json();
    expect(answer).toMatchObject({
      status: true,
      id_pegawai: '1001',
      id_finger: '501',
      nama_lengkap: 'Budi Santoso',
      data: { unit: 'Fakultas Teknik', jabatan: 'Dosen' },
    });
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/);
    // The session is looked up by the token's hash, at the app's own clock; the plain token is
    // known only from the answer.
    expect(server.app.repos.sessions.liveEmployee(hashToken(answer.token), server.clock.now.getTime())).toBe(
      1001,
    );
  });

  // An unknown name and a wrong password must give equal answers, or the message would tell which
  // user names exist.
  it.each([
    ['a wrong password', 'budi', 'salah'],
    ['an unknown user', 'tidakada', 'rahasia-budi'],
    ['an empty user name', '', ''],
    ["another user's password", 'siti', 'rahasia-budi'],
    ['a password that differs in case', 'budi', 'RAHASIA-BUDI'],
  ])('refuses %s with the same message', async (_case, username, password) => {
    expect((await signIn(username, password)).json()).toEqual({ status: false, pesan: LOGIN_REFUSED });
  });

  it('gives a new random token on every sign-in and stores only its hash', async () => {
    const first = (await signIn('budi', 'rahasia-budi')).json().token as string;
    const second = (await signIn('budi', 'rahasia-budi')).json().token as string;
    expect(first).not.toBe(second);
    // The prefix also takes in side files such as SQLite's write-ahead log, where recent rows may
    // still sit. Reading as latin1 turns each byte into one character, so plain ASCII text can be
    // searched for inside binary data.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('attendance.sqlite'));
    const stored = files.map((name) => readFileSync(join(server.dataDir, name)).toString('latin1')).join('');
    // Finding the hash shows that the search reaches the stored session; without this, the two
    // negative checks below could pass on files that hold nothing of it.
    expect(stored).toContain(hashToken(first));
    expect(stored).not.toContain(first);
    expect(stored).not.toContain('rahasia-budi');
  });

  // Each row fills one counter alone. The first sends three failures for "budi" from three
  // addresses and tries last from a fourth; the second sends them from one address under three
  // names, none of them "budi", whose own count is still zero at the last try.
  it.each([
    [
      'per user name, whatever the address',
      ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
      ['budi', 'budi', 'budi'],
      '198.51.100.4',
    ],
    ['per address, whatever the user name', [OUTSIDE, OUTSIDE, OUTSIDE], ['x', 'y', 'siti'], OUTSIDE],
  ])(
    'throttles repeated failures %s, even with the right password, until the window passes',
    async (_case, addresses, names, lastAddress) => {
      for (let index = 0; index < addresses.length; index++) {
        expect((await signIn(names[index], 'salah', addresses[index])).json().pesan).toBe(LOGIN_REFUSED);
      }
      // The count is tested before the password, so even the right one is refused.
      expect((await signIn('budi', 'rahasia-budi', lastAddress)).json()).toEqual({
        status: false,
        pesan: LOGIN_THROTTLED,
      });
      // One second past the ten-minute window, the three failures are too old to count. The
      // throttled try did not prolong the wait, since it returns before being recorded.
      server.clock.now = new Date(server.clock.now.getTime() + 10 * 60_000 + 1000);
      expect((await signIn('budi', 'rahasia-budi', lastAddress)).json().status).toBe(true);
    },
  );

  // Two failures, a success, then one more failure: without the clearing, "budi" would stand at
  // three and the last sign-in would be throttled. A different address each time keeps the address
  // counters out of it.
  it('does not throttle a user name that a successful sign-in cleared', async () => {
    await signIn('budi', 'salah', '198.51.100.1');
    await signIn('budi', 'salah', '198.51.100.2');
    expect((await signIn('budi', 'rahasia-budi', '198.51.100.3')).json().status).toBe(true);
    await signIn('budi', 'salah', '198.51.100.5');
    expect((await signIn('budi', 'rahasia-budi', '198.51.100.6')).json().status).toBe(true);
  });

  it('counts parallel guesses against the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => signIn('budi', 'salah', '198.51.100.7')),
    );
    // Six guesses against a limit of three leave at least three throttled, whatever order they run
    // in.
    expect(answers.filter((answer) => answer.json().pesan === LOGIN_THROTTLED).length).toBeGreaterThanOrEqual(
      3,
    );
  });
});

describe('token check', () => {
  const check = (id: string, token: string, host = '127.0.0.1:8100') =>
    server.app.inject({
      method: 'POST',
      url: '/v2/sso/lorvata.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      payload: new URLSearchParams([
        ['aksi', 'token'],
        ['token', token],
        ['id', id],
        ['versi', '1.0'],
      ]).toString(),
    });

  it('accepts a live session with all eleven members', async () => {
    const budi = session(server.app, '1001');
    const answer = (await check(budi.id, budi.token)).json();
    expect(answer.status).toBe(true);
    for (const member of [
      'dokumen',
      'nama_unit',
      'hp',
      'ip',
      'email',
      'foto_pegawai',
      'hak_akses',
      'mengajar',
      'menu',
      'footer',
      'foto',
    ]) {
      // The second argument names the member in the failure message, as the loop would otherwise
      // not show which one was missing.
      expect(typeof answer[member], member).toBe('string');
    }
    expect(answer).toMatchObject({
      dokumen: 'http://127.0.0.1:8100/v2/sso/dokumen/',
      nama_unit: 'Fakultas Teknik',
      hp: '0812-3456-7890',
      ip: CAMPUS,
      email: 'budi@kampus.example',
    });
    expect(answer.menu).toContain(`buka(&quot;absen&quot;)`);
    expect(answer.menu).toContain('href="login.html"');
    expect(answer.footer).toMatch(/^<li>/);
    expect(answer.foto).toMatch(/^<img /);
  });

  it('joins every allowed address with ";" and falls back to the socket for an odd Host header', async () => {
    // The allowed addresses are given at start, so this test needs an app of its own. The shared
    // afterEach closes only `server`, hence the finally block.
    const other = await startApp({ allowedIps: ['10.0.0.1', '10.0.0.2'] });
    try {
      const budi = session(other.app, '1001');
      const answer = (
        await other.app.inject({
          method: 'POST',
          url: '/v2/sso/lorvata.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil"><script>' },
          payload: new URLSearchParams([
            ['aksi', 'token'],
            ['token', budi.token],
            ['id', '1001'],
            ['versi', '1.0'],
          ]).toString(),
        })
      ).json();
      expect(answer.ip).toBe('10.0.0.1;10.0.0.2');
      expect(answer.dokumen).not.toContain('evil');
    } finally {
      await other.close();
    }
  });

  // The rows hold functions, not values, because `server` is assigned in beforeEach, after this
  // table has been built.
  it.each([
    ['a forged token', (budi: { id: string; token: string }) => ({ id: budi.id, token: 'f'.repeat(64) })],
    ["another employee's token", () => ({ id: '1001', token: session(server.app, '1002').token })],
    [
      'the right token for another employee',
      (budi: { id: string; token: string }) => ({ id: '1002', token: budi.token }),
    ],
    [
      'an expired token',
      (budi: { id: string; token: string }) => {
        // One millisecond past twelve hours, so the session's end already lies behind the clock.
        server.clock.now = new Date(server.clock.now.getTime() + 12 * 3_600_000 + 1);
        return budi;
      },
    ],
    [
      'a token reused after revocation',
      (budi: { id: string; token: string }) => {
        server.app.testing.revokeSessions('1001');
        return budi;
      },
    ],
    ['the text "null"', () => ({ id: 'null', token: 'null' })],
  ])('refuses %s', async (_case, make) => {
    // The session must exist before `make` runs, since some rows expire or revoke it.
    const budi = session(server.app, '1001');
    const { id, token } = make(budi);
    expect((await check(id, token)).json()).toEqual({
      status: false,
      pesan: 'Sesi anda telah berakhir, silakan login kembali',
    });
  });
});
