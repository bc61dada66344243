/*
 * Drives staff sign-in through real requests to apps that run inside the test process:
 * credentials, the throttle per user name and address, sessions per device, the token check and
 * the public address. Most groups share one `server` variable, which is filled before each test
 * and closed after it, and some tests swap in an app with other limits. Time comes from the app's
 * clock, which tests move forward by hand, so waits of minutes cost nothing and come out exact.
 * The answer's message tells whether an attempt reached the password check or was turned away
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../common/tokens';
import {
  CAMPUS,
  HR_ACCOUNT,
  OUTSIDE,
  SEED_WITH_HR,
  hrSignIn,
  post,
  session,
  startApp,
  type TestApp,
} from '../testing/support';
import { SIGN_IN_REFUSED } from '../hr/auth';
import { LOGIN_REFUSED, LOGIN_THROTTLED, SIGN_IN_GRACE_MS, throttledMessage } from './sign-in';

/**
 * Reassigned by `open` and by tests that need other limits. Helpers read it when they are called,
 * so they reach the app that is current then.
 */
let server: TestApp;
// Throttle counters, the clock and revoked sessions: each test that signs in starts from a fresh app.
const open = async () => {
  // Three free failures and a ten-minute window are the numbers behind the waits expected below.
  // The delay itself is not set here; the tests count on a first wait of 30 seconds.
  server = await startApp({ loginMaxFailures: 3, loginWindowMinutes: 10 });
};
/**
 * A function rather than a stored reference, so that it closes the replacement when a test has
 * swapped the app.
 */
const close = () => server.close();

/**
 * The device id is the same for every user here; tests about known devices use `signInOn`, which
 * takes the id as an argument.
 */
const signIn = (username: string, password: string, address = CAMPUS, target = server) =>
  post(
    target.app,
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

// Sign-ins of one user name and address are checked one after another, a scrypt each: on a loaded
// machine a run of twenty takes seconds.
describe('sign-in', { timeout: 30_000 }, () => {
  beforeEach(open);
  afterEach(close);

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
    // The session is found by the token's hash and at the app's clock, not the real time. The
    // lookup gives the id as a number, while the sign-in answer carries it as text.
    expect(
      await server.app.repos.sessions.liveEmployee(hashToken(answer.token), server.clock.now.getTime()),
    ).toBe(1001);
  });

  // An unknown name must read just like a wrong password, or the answer would tell which user
  // names exist. One failure per fresh app stays below the bound of three, so no row meets the
  // throttle.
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
    // The token itself and the password must not appear anywhere in what is stored; finding the
    // hash shows that the search looks in the right place.
    const stored = await server.app.testing.storedText();
    expect(stored).toContain(hashToken(first));
    expect(stored).not.toContain(first);
    expect(stored).not.toContain('rahasia-budi');
  });

  // Each attempt must get the wrong-password message, so this helper also proves that none of its
  // attempts was throttled.
  const wrongFrom = async (address: string, times: number, username = 'budi') => {
    for (let index = 0; index < times; index++)
      expect((await signIn(username, 'salah', address)).json().pesan).toBe(LOGIN_REFUSED);
  };
  const later = (ms: number) => {
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };

  // Nine failures for budi are spread over three addresses, so they fill three other pairs and
  // leave his pair with the campus address empty. Siti's two failures do come from the campus
  // address, but two is still below the bound of three.
  it('never locks the owner out through failures from other addresses, a campus address included', async () => {
    for (const address of ['198.51.100.1', '198.51.100.2', OUTSIDE]) await wrongFrom(address, 3);
    await wrongFrom(CAMPUS, 2, 'siti');
    expect((await signIn('budi', 'rahasia-budi', CAMPUS)).json().status).toBe(true);
    expect((await signIn('siti', 'rahasia-siti', CAMPUS)).json().status).toBe(true);
  });

  it('makes a user name and address pair wait, longer after each further failure, and says how long', async () => {
    await wrongFrom(OUTSIDE, 3);
    const refused = { status: false, pesan: throttledMessage(30_000) };
    // The right password is refused as well, because the throttle decides before the password is
    // looked at.
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json()).toEqual(refused);
    later(29_000);
    // A refused attempt takes no place among the failures, so the wait still ends 30 seconds after
    // the third failure: 29 have passed and one is left.
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json()).toEqual({
      status: false,
      pesan: throttledMessage(1000),
    });
    later(1000);
    // At exactly 30 seconds the attempt is let through again. It becomes the fourth failure, one
    // beyond the free three, so the delay doubles once to 60 seconds.
    await wrongFrom(OUTSIDE, 1);
    expect((await signIn('budi', 'salah', OUTSIDE)).json().pesan).toBe(throttledMessage(60_000));
    later(60_000);
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json().status).toBe(true);
    // The success forgets the pair's failures: the next mistake is free again.
    await wrongFrom(OUTSIDE, 1);
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json().status).toBe(true);
  });

  it('bounds failures per address much higher, then refuses that address alone until the window passes', async () => {
    // `afterEach` closes only the app that `server` holds at the end, so the one from `beforeEach`
    // has to be closed before it is replaced.
    await server.close();
    server = await startApp({ loginMaxFailures: 3, loginWindowMinutes: 10, loginAddressMaxFailures: 6 });
    // Two failures for each of three names make six for the address, while every pair stays at
    // two, below its own bound of three. Only the address's bound can refuse what follows.
    for (const name of ['a', 'b', 'c']) await wrongFrom(OUTSIDE, 2, name);
    later(60_000);
    // The address's refusal runs from its first failure, not its last: ten minutes less the one
    // that has passed leaves nine. Budi has no failures of his own at this point.
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json().pesan).toBe(throttledMessage(9 * 60_000));
    expect((await signIn('budi', 'rahasia-budi', CAMPUS)).json().status).toBe(true);
    later(9 * 60_000);
    expect((await signIn('budi', 'rahasia-budi', OUTSIDE)).json().status).toBe(true);
  });

  // Every sign-in takes a place as if it had failed until its check is done. Because one pair's
  // sign-ins run one after another and each success clears the pair, the places do not pile up to
  // the bound of three.
  it('lets twenty correct sign-ins sent at once all succeed', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn('budi', 'rahasia-budi')));
    expect(answers.map((answer) => answer.json().status)).toEqual(Array(20).fill(true));
  });

  // The first three guesses are checked and fail; the other five find three failures and are
  // refused. The clock stands still meanwhile, so all five are told the same 30 seconds.
  it('checks parallel guesses one after another, so only the free ones reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('budi', 'salah', OUTSIDE)));
    const messages = answers.map((answer) => answer.json().pesan);
    expect(messages.filter((message) => message === LOGIN_REFUSED)).toHaveLength(3);
    expect(messages.filter((message) => message === throttledMessage(30_000))).toHaveLength(5);
  });

  // Input beyond its limit is not looked up, yet it is checked against a decoy hash and recorded
  // as a failure. Three such attempts therefore use up the free ones, and the fourth has to wait.
  it.each([
    ['an overlong user name', 'b'.repeat(101), 'rahasia-budi'],
    ['an overlong password', 'budi', 'x'.repeat(1025)],
  ])('refuses %s as a wrong password and counts it', async (_case, username, password) => {
    for (let index = 0; index < 3; index++)
      expect((await signIn(username, password, OUTSIDE)).json().pesan).toBe(LOGIN_REFUSED);
    expect((await signIn(username, password, OUTSIDE)).json().pesan).toBe(throttledMessage(30_000));
  });
});

// Each process has its own queue of sign-ins per user name and address; what they share is the database.
describe('sign-ins sent to two processes on one database', { timeout: 30_000 }, () => {
  // A second app on the first one's database, standing in for another process: it has its own
  // sign-in queue but shares the failure counts.
  let other: TestApp;
  beforeEach(async () => {
    await open();
    other = await startApp({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      // Both apps read one clock, so a failure recorded by one has the same age for the other.
      now: () => server.clock.now,
      loginMaxFailures: 3,
      loginWindowMinutes: 10,
    });
  });
  afterEach(async () => {
    await other.close();
    await close();
  });
  // Alternates between the two apps, so eight attempts split into four each.
  const either = (index: number) => (index % 2 === 0 ? server : other);

  // The two queues know nothing of each other. The bound holds because each attempt takes its
  // place in the same locked transaction that reads the counts, so a guess in one app is seen by
  // the other before its check has finished.
  it('lets no more parallel guesses reach the password check than one process would', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn('budi', 'salah', OUTSIDE, either(index))),
    );
    const messages = answers.map((answer) => answer.json().pesan);
    expect(messages.filter((message) => message === LOGIN_REFUSED)).toHaveLength(3);
    expect(messages.filter((message) => message === throttledMessage(30_000))).toHaveLength(5);
    // Both count the same failures afterwards.
    for (const target of [server, other])
      expect((await signIn('budi', 'rahasia-budi', OUTSIDE, target)).json().pesan).toBe(
        throttledMessage(30_000),
      );
  });

  // Each app checks one sign-in of the pair at a time, so at most two places are held at once.
  // That is below the bound of three, and no correct sign-in gets refused.
  it('lets correct sign-ins sent to both at once all succeed while the pair is clear', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn('budi', 'rahasia-budi', OUTSIDE, either(index))),
    );
    expect(answers.map((answer) => answer.json().status)).toEqual(Array(8).fill(true));
  });
});

describe('the per-address bound', { timeout: 60_000 }, () => {
  beforeEach(open);
  afterEach(close);

  // Takes the device id as well, since a device the employee signed in from before is exempt from
  // the address's bound.
  const signInOn = (username: string, password: string, uuid: string, address = CAMPUS) =>
    post(
      server.app,
      [
        ['aksi', 'login'],
        ['versi', '1.0'],
        ['model', 'Pixel'],
        ['uuid', uuid],
        ['manufactur', 'Google'],
        ['serial', 's-1'],
        ['username', username],
        ['password', password],
      ],
      address,
    );
  // Starts over with a small or large address bound while the pair's bound stays at three. The
  // seed with an HR account is needed by the cases that sign in on the HR side.
  const restart = async (addressBound: number) => {
    await server.close();
    server = await startApp({
      seed: SEED_WITH_HR,
      loginMaxFailures: 3,
      loginWindowMinutes: 10,
      loginAddressMaxFailures: addressBound,
    });
  };
  // What reached a password check says so; what was turned away before it names the wait.
  const staffAttempt = async (name: string) =>
    (await signInOn(name, 'salah', 'u-x', OUTSIDE)).json().pesan === LOGIN_REFUSED;
  // HR sign-in answers with a page, so the message is looked for in the body. True means that the
  // attempt reached a password check.
  const hrAttempt = async (name: string) =>
    (await hrSignIn(server.app, name, 'salah', OUTSIDE)).body.includes(SIGN_IN_REFUSED);

  // Each of the 300 attempts has its own user name, so each has its own queue and they really run
  // side by side. No pair gets beyond one failure; only the address's bound of 100 can stop the
  // rest.
  it.each([
    ['staff', staffAttempt],
    ['HR', hrAttempt],
  ])(
    'lets no more than the bound of %s sign-ins from one address reach a password check, however many come at once',
    async (_side, attempt) => {
      await restart(100);
      const checked = await Promise.all(Array.from({ length: 300 }, (_, index) => attempt(`tamu${index}`)));
      expect(checked.filter(Boolean)).toHaveLength(100);
    },
  );

  // With a bound of five, five successes that were still counted would fill the address. The sixth
  // sign-in comes from a new device, so the exemption for known devices cannot hide such a
  // leftover.
  it('keeps in-flight correct sign-ins from counting as failures once they succeed', async () => {
    await restart(5);
    const answers = await Promise.all(
      ['budi', 'siti', 'budi', 'siti', 'budi'].map((name) => signInOn(name, `rahasia-${name}`, 'baru')),
    );
    expect(answers.map((answer) => answer.json().status)).toEqual(Array(5).fill(true));
    expect((await signInOn('budi', 'rahasia-budi', 'lain')).json().status).toBe(true);
  });

  // A new name each time keeps every pair at one failure. An attempt is refused only when the
  // bound is already reached, so the last one here still gets its check, and the next from this
  // address would not.
  const lockAddress = async (bound: number) => {
    for (let index = 0; index < bound; index++)
      expect((await signInOn(`tamu${index}`, 'salah', 'u-tamu')).json().pesan).toBe(LOGIN_REFUSED);
  };

  it('lets a correct password through from a device its employee signed in from before, and no other', async () => {
    await restart(4);
    // Makes the device known while the address is still open. A success gives its place back, so
    // all four failures that follow are needed to reach the bound.
    expect((await signInOn('budi', 'rahasia-budi', 'hp-budi')).json().status).toBe(true);
    await lockAddress(4);
    const throttled = expect.stringContaining(LOGIN_THROTTLED);
    expect((await signInOn('budi', 'rahasia-budi', 'hp-budi')).json().status).toBe(true);
    expect((await signInOn('budi', 'rahasia-budi', 'hp-baru')).json().pesan).toEqual(throttled);
    // The device is known for budi, not for whoever sends its id.
    expect((await signInOn('siti', 'rahasia-siti', 'hp-budi')).json().pesan).toEqual(throttled);
    for (const uuid of ['', 'null'])
      expect((await signInOn('budi', 'rahasia-budi', uuid)).json().pesan).toEqual(throttled);
  });

  // A known device skips only the address's bound. Three wrong passwords still fill the pair of
  // budi and this address, and then even the right one has to wait 30 seconds.
  it('still holds a known device to the bound of its user name and address', async () => {
    await restart(4);
    expect((await signInOn('budi', 'rahasia-budi', 'hp-budi')).json().status).toBe(true);
    await lockAddress(4);
    for (let index = 0; index < 3; index++)
      expect((await signInOn('budi', 'salah', 'hp-budi')).json().pesan).toBe(LOGIN_REFUSED);
    expect((await signInOn('budi', 'rahasia-budi', 'hp-budi')).json().pesan).toBe(throttledMessage(30_000));
  });

  // The two sides count failures under different keys for the same address. First staff failures
  // must leave HR open, then, in a fresh app, HR failures must leave staff open.
  it('counts HR sign-ins apart from staff ones, each way', async () => {
    await restart(4);
    await lockAddress(4);
    expect((await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password)).statusCode).toBe(303);
    await restart(4);
    for (let index = 0; index < 4; index++)
      expect((await hrSignIn(server.app, `tamu${index}`, 'salah')).body).toContain(SIGN_IN_REFUSED);
    // The credentials are right, so this 401 comes from the HR side's own bound.
    expect((await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password)).statusCode).toBe(401);
    // A device not seen before in this app, so the sign-in passes because the counts are separate
    // and not because the phone is known.
    expect((await signInOn('budi', 'rahasia-budi', 'hp-baru')).json().status).toBe(true);
  });
});

describe('sessions per device', { timeout: 30_000 }, () => {
  beforeEach(open);
  afterEach(close);

  const signInOn = (username: string, password: string, uuid: string) =>
    post(server.app, [
      ['aksi', 'login'],
      ['versi', '1.0'],
      ['model', 'Pixel'],
      ['uuid', uuid],
      ['manufactur', 'Google'],
      ['serial', 's-1'],
      ['username', username],
      ['password', password],
    ]);
  // Relies on the seeded passwords following the pattern `rahasia-` plus the user name.
  const tokenOf = async (username: string, uuid: string) =>
    (await signInOn(username, `rahasia-${username}`, uuid)).json().token as string;
  // Asks the session store at the app's clock, so a session that was ended gives undefined here.
  const live = async (token: string) =>
    (await server.app.repos.sessions.liveEmployee(hashToken(token), server.clock.now.getTime())) !==
    undefined;

  const later = (ms: number) => {
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };

  // Siti uses the same device id as budi's phone, which shows that sessions are matched by
  // employee and device together. Budi's tablet shows that his other devices are left alone.
  it("ends the employee's earlier session on the same device and no one else's", async () => {
    const budiPhone = await tokenOf('budi', 'hp-1');
    const budiTablet = await tokenOf('budi', 'tablet-2');
    const sitiPhone = await tokenOf('siti', 'hp-1');
    // Without this step the second sign-in on the phone would count as a double tap, and the
    // earlier session would be kept.
    later(SIGN_IN_GRACE_MS);
    const budiPhoneAgain = await tokenOf('budi', 'hp-1');
    expect(await Promise.all([budiPhone, budiTablet, sitiPhone, budiPhoneAgain].map(live))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  // Both sign-ins happen at the same clock time, so neither ends the other. Once the full grace
  // period has passed, the next sign-in on that device ends both of them.
  it('keeps both sessions of a double-tapped sign-in, and ends them with the next one', async () => {
    const [first, second] = await Promise.all([tokenOf('budi', 'hp-1'), tokenOf('budi', 'hp-1')]);
    later(SIGN_IN_GRACE_MS - 1000);
    expect(await Promise.all([first, second].map(live))).toEqual([true, true]);
    later(1000);
    const next = await tokenOf('budi', 'hp-1');
    expect(await Promise.all([first, second, next].map(live))).toEqual([false, false, true]);
  });

  // These values do not identify a phone. Treating them as one device would let a sign-in on one
  // phone end the session on another.
  it.each(['', 'null'])('ends nothing for a sign-in whose uuid is %j', async (uuid) => {
    const first = await tokenOf('budi', uuid);
    const second = await tokenOf('budi', uuid);
    expect(await Promise.all([first, second].map(live))).toEqual([true, true]);
  });
});

describe('token check', () => {
  beforeEach(open);
  afterEach(close);

  // Sends the token request directly, with a host header that can be set.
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
    const budi = await session(server.app, '1001');
    const answer = (await check(budi.id, budi.token)).json();
    expect(answer.status).toBe(true);
    // Every member must be text, even one with nothing to show. The name given to `expect` tells
    // which member failed.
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
      expect(typeof answer[member], member).toBe('string');
    }
    expect(answer).toMatchObject({
      dokumen: 'http://127.0.0.1:8100/v2/sso/dokumen/',
      nama_unit: 'Fakultas Teknik',
      hp: '0812-3456-7890',
      ip: CAMPUS,
      email: 'budi@kampus.example',
    });
    // Menu, footer and photo come as ready HTML, so the quotes inside the click handlers are
    // escaped as entities.
    expect(answer.menu).toContain(`buka(&quot;absen&quot;)`);
    expect(answer.menu).toContain('href="login.html"');
    expect(answer.footer).toMatch(/^<li>/);
    expect(answer.foto).toMatch(/^<a [^>]*onclick="buka\(&quot;profil&quot;\)[^>]*><img /);
  });

  // Every row starts from a live session of employee 1001 and spoils one thing: the token, the id,
  // the age or the session itself. A refusal therefore cannot come from a session that was never
  // made.
  it.each([
    ['a forged token', (budi: { id: string; token: string }) => ({ id: budi.id, token: 'f'.repeat(64) })],
    [
      "another employee's token",
      async () => ({ id: '1001', token: (await session(server.app, '1002')).token }),
    ],
    [
      'the right token for another employee',
      (budi: { id: string; token: string }) => ({ id: '1002', token: budi.token }),
    ],
    [
      'an expired token',
      (budi: { id: string; token: string }) => {
        // One millisecond more than twelve hours after the session was made.
        server.clock.now = new Date(server.clock.now.getTime() + 12 * 3_600_000 + 1);
        return budi;
      },
    ],
    [
      'a token reused after revocation',
      async (budi: { id: string; token: string }) => {
        await server.app.testing.revokeSessions('1001');
        return budi;
      },
    ],
    ['the text "null"', () => ({ id: 'null', token: 'null' })],
  ])('refuses %s', async (_case, make) => {
    const budi = await session(server.app, '1001');
    const { id, token } = await make(budi);
    // All the reasons give the same answer, so it does not tell a wrong token from an expired one.
    expect((await check(id, token)).json()).toEqual({
      status: false,
      pesan: 'Sesi anda telah berakhir, silakan login kembali',
    });
  });
});

describe('the wait the throttle names', () => {
  // Waits are rounded up, first to seconds and then, from 120 seconds on, to minutes. So 119,000
  // ms stays in seconds, 120,500 ms becomes 121 seconds and then 3 minutes, and a single
  // millisecond still reads as one second.
  it.each([
    [30_000, '30 detik'],
    [119_000, '119 detik'],
    [120_500, '3 menit'],
    [15 * 60_000, '15 menit'],
    [1, '1 detik'],
  ])('words a wait of %i ms as "%s"', (ms, words) => {
    expect(throttledMessage(ms)).toBe(`${LOGIN_THROTTLED} ${words}.`);
  });
});

describe('the public address', () => {
  it.each([
    ['the listening address by default', {}, 'http://127.0.0.1:8100/v2/sso/dokumen/'],
    [
      'the public address setting',
      { publicUrl: 'https://absen.kampus.ac.id/' },
      'https://absen.kampus.ac.id/v2/sso/dokumen/',
    ],
    ['a listening port', { port: 9300, host: '0.0.0.0' }, 'http://127.0.0.1:9300/v2/sso/dokumen/'],
  ])(
    'hands out the documents base of %s, never of the Host header, and joins the allowed addresses',
    async (_case, options, dokumen) => {
      const other = await startApp({ allowedIps: ['10.0.0.1', '10.0.0.2'], ...options });
      // This group has no `afterEach`, so each case closes its own app, even when an expectation
      // fails.
      try {
        const budi = await session(other.app, '1001');
        const answer = (
          await other.app.inject({
            method: 'POST',
            url: '/v2/sso/lorvata.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example:666' },
            payload: new URLSearchParams([
              ['aksi', 'token'],
              ['token', budi.token],
              ['id', '1001'],
              ['versi', '1.0'],
            ]).toString(),
          })
        ).json();
        // The allowed addresses come back in the order of the setting, joined by semicolons.
        expect(answer.ip).toBe('10.0.0.1;10.0.0.2');
        expect(answer.dokumen).toBe(dokumen);
      } finally {
        await other.close();
      }
    },
  );

  // Only a plain web origin will do. The rows break that one by one: another scheme, a path, no
  // scheme at all, and a user name with a password.
  it.each([
    'ftp://absen.kampus.ac.id',
    'https://absen.kampus.ac.id/v2',
    'absen.kampus.ac.id',
    'https://a:b@absen.kampus.ac.id',
  ])('refuses to start with the public address %j', async (publicUrl) => {
    // The start itself must fail, with a message that names the setting, so there is no app to
    // close here.
    await expect(startApp({ publicUrl })).rejects.toThrow(/PUBLIC_URL/);
  });
});
