/*
 * Checks the HR cookies, the form tokens, the session lifetime and the month choice of the CSV
 * download over HTTP. Sessions and sign-in forms are obtained anew inside the tests, but stored
 * rules, attendance records and the clock are shared through the one app. Tests on rules therefore
 * compare with a list read just before the action. The second setup hook at the end runs after the
 * one that starts the app, and both finish before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HR_ACCOUNT, SEED_WITH_HR, hrSignIn, hrSignInForm, startApp, type TestApp } from '../testing/support';

// One app for the file: every test signs in afresh, and the one that moves the clock puts it back.
let server: TestApp;
beforeAll(async () => {
  server = await startApp({ seed: SEED_WITH_HR });
});
afterAll(() => server.close());

const FORM_TYPE = 'application/x-www-form-urlencoded';
const BUDI = 1001;
const HOUR = 3_600_000;

/**
 * A missing header becomes an empty string, so a test can also assert that no session cookie was
 * set.
 */
const cookieOf = (answer: { headers: Record<string, string | string[] | number | undefined> }) =>
  String(answer.headers['set-cookie'] ?? '');
const get = (url: string, cookie: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
/**
 * Adds no token of its own: the caller passes cookie and fields separately, which lets tests pair
 * them wrongly on purpose.
 */
const post = (url: string, cookie: string, fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': FORM_TYPE },
    payload: new URLSearchParams(fields).toString(),
  });

/** A signed-in HR session: its cookie as the browser sends it back, and the token its forms carry. */
async function signedIn() {
  const answer = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  expect(answer.statusCode).toBe(303);
  const cookie = cookieOf(answer).split(';')[0];
  const csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/jadwal', cookie)).body)?.[1] ?? '';
  // Also catches the empty fallback above, so a page without a token fails here and not later as a
  // puzzling 403.
  expect(csrf).toMatch(/^[0-9a-f]{64}$/);
  return { cookie, csrf };
}

/**
 * Takes the token apart from the session, so one session's cookie can be sent with another's
 * token.
 */
const addRule = (session: { cookie: string }, csrf: string) =>
  post('/hr/jadwal/tambah', session.cookie, {
    _csrf: csrf,
    pegawai: String(BUDI),
    aturan: 'every weekday',
    tanggal: '',
  });

describe('the HR cookies', () => {
  it('keep the sign-in form and the session to /hr, out of scripts and other sites, the session for its hours', async () => {
    const form = await server.app.inject({ method: 'GET', url: '/hr/masuk' });
    // The end anchor rules out a Max-Age, so the form's cookie lasts only as long as the browser
    // session.
    expect(cookieOf(form)).toMatch(/^hr_masuk=[0-9a-f]{32}; Path=\/hr; HttpOnly; SameSite=Strict$/);
    const answer = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
    expect([answer.statusCode, answer.headers.location]).toEqual([303, '/hr']);
    // Max-Age counts seconds: 12 × 3600 = 43200, the same twelve hours the expiry test below steps
    // through with the clock.
    expect(cookieOf(answer)).toMatch(
      new RegExp(`^hr_sesi=[0-9a-f]{64}; Path=/hr; HttpOnly; SameSite=Strict; Max-Age=${12 * 3600}$`),
    );
  });

  it('end with the sign-out: the cookie is cleared and its session opens nothing more', async () => {
    const session = await signedIn();
    expect((await get('/hr', session.cookie)).statusCode).toBe(200);
    const out = await post('/hr/keluar', session.cookie, { _csrf: session.csrf });
    expect([out.statusCode, out.headers.location]).toEqual([303, '/hr/masuk']);
    expect(cookieOf(out)).toBe('hr_sesi=; Path=/hr; HttpOnly; SameSite=Strict; Max-Age=0');
    // Sends the old cookie again, which a browser would have dropped, to show that the session has
    // ended on the server too.
    const after = await get('/hr', session.cookie);
    expect([after.statusCode, after.headers.location]).toEqual([303, '/hr/masuk']);
  });
});

describe('the sign-in form token', () => {
  // The second and third entries of a row are keys into the two lookup objects below. With it.for
  // the row arrives as one argument, hence the destructuring.
  it.for([
    ['no cookie', 'none', 'own'],
    ['the token of another form', 'own', 'other'],
    ['no token', 'own', 'none'],
    ['a cookie the server never handed out', 'forged', 'own'],
  ] as const)('refuses a sign-in with %s, before any password check', async ([, cookieKind, tokenKind]) => {
    const own = await hrSignInForm(server.app);
    const other = await hrSignInForm(server.app);
    expect(own.cookie).not.toBe(other.cookie);
    // The forged value has the same shape as a real one, 32 hexadecimal digits, so its form alone
    // does not give it away.
    const cookie = { none: '', own: own.cookie, forged: `hr_masuk=${'a'.repeat(32)}` }[cookieKind];
    const token = { none: '', own: own.csrf, other: other.csrf }[tokenKind];
    const answer = await post('/hr/masuk', cookie, {
      _csrf: token,
      username: HR_ACCOUNT.username,
      password: HR_ACCOUNT.password,
    });
    // The credentials are correct in every row. A 403 with the expired-form message, instead of
    // the 401 of a wrong password, shows which check refused.
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('Formulir kedaluwarsa. Muat ulang halaman masuk.');
    expect(cookieOf(answer)).not.toContain('hr_sesi=');
  });

  it('lets the form through with its own token; a wrong password is then a refusal of the password', async () => {
    const form = await hrSignInForm(server.app);
    const wrong = await post('/hr/masuk', form.cookie, {
      _csrf: form.csrf,
      username: HR_ACCOUNT.username,
      password: 'bukan-ini',
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Nama pengguna atau kata sandi salah.');
    // Uses the same cookie and token a second time: a failed password does not use up the form.
    const right = await post('/hr/masuk', form.cookie, {
      _csrf: form.csrf,
      username: HR_ACCOUNT.username,
      password: HR_ACCOUNT.password,
    });
    expect([right.statusCode, right.headers.location]).toEqual([303, '/hr']);
  });
});

describe("a form's session token", () => {
  it("is the session's own: another session's token changes nothing, its own does", async () => {
    const first = await signedIn();
    const second = await signedIn();
    expect(first.csrf).not.toBe(second.csrf);
    // Read first because the app is shared. The final comparison also needs the rule to be new for
    // Budi, so no other test here may leave "every weekday" behind.
    const before = await server.app.repos.schedule.rules(BUDI);
    const refused = await addRule(first, second.csrf);
    expect(refused.statusCode).toBe(403);
    expect(await server.app.repos.schedule.rules(BUDI)).toEqual(before);
    const added = await addRule(first, first.csrf);
    expect(added.statusCode).toBe(303);
    expect(await server.app.repos.schedule.rules(BUDI)).toEqual([...before, 'every weekday']);
  });
});

describe('an HR session', () => {
  it('holds for its hours, then sends pages and forms to the sign-in and changes nothing', async () => {
    // The clock is moved by assigning new Date objects, never by changing this one, so it can be
    // put back as it was. Doing that in finally matters: the CSV tests expect the clock's month
    // even if this test fails.
    const started = server.clock.now;
    try {
      const session = await signedIn();
      // One minute before the end: 43,200,000 − 60,000 = 43,140,000 ms after the start. The next
      // step goes one millisecond beyond the twelve hours.
      server.clock.now = new Date(started.getTime() + 12 * HOUR - 60_000);
      expect((await get('/hr', session.cookie)).statusCode).toBe(200);
      server.clock.now = new Date(started.getTime() + 12 * HOUR + 1);
      const before = await server.app.repos.schedule.rules(BUDI);
      // Both requests are complete before the loop checks them. The form carries its session's
      // correct token, so expiry is the only reason to turn it away.
      for (const answer of [await get('/hr', session.cookie), await addRule(session, session.csrf)])
        expect([answer.statusCode, answer.headers.location]).toEqual([303, '/hr/masuk']);
      expect(await server.app.repos.schedule.rules(BUDI)).toEqual(before);
    } finally {
      server.clock.now = started;
    }
  });
});

describe('the month of the CSV', () => {
  // A value that is not wholly a year and a two-digit month from 01 to 12 is no error: the answer
  // falls back to the clock's month, 2025-03.
  it.for([
    { case: 'a month asked for', bulan: '2024-12', month: '2024-12' },
    { case: 'no month', bulan: '', month: '2025-03' },
    { case: 'month 13', bulan: '2024-13', month: '2025-03' },
    { case: 'a month of one digit', bulan: '2024-1', month: '2025-03' },
    { case: 'a day', bulan: '2024-12-31', month: '2025-03' },
    { case: 'a word', bulan: 'desember', month: '2025-03' },
    { case: 'a month with more after it', bulan: "2024-12' OR 1=1", month: '2025-03' },
  ])('with $case, gives the records of $month', async ({ bulan: asked, month }) => {
    const { cookie } = await signedIn();
    // The empty case leaves the parameter out altogether. Encoding keeps the blanks and equals
    // signs of the last case inside one value.
    const query = asked === '' ? '' : `?bulan=${encodeURIComponent(asked)}`;
    const answer = await get(`/hr/rekap.csv${query}`, cookie);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="absensi-${month}.csv"`);
    // Drops the heading line and blank lines, then keeps the first column, which holds the day.
    const days = answer.body
      .split('\n')
      .slice(1)
      .filter((line) => line.trim() !== '')
      .map((line) => line.split(',')[0]);
    // For 2024-12 this expects the 1st and the 31st and neither neighbouring day; for 2025-03 it
    // expects 2025-03-05 alone.
    expect(days).toEqual(DAYS.filter((day) => day.startsWith(month)));
  });
});

/** The attendance days recorded for the month tests: the edges of two months and the clock's own. */
const DAYS = ['2024-11-30', '2024-12-01', '2024-12-31', '2025-01-01', '2025-03-05'];
// The tests above may use DAYS although it is declared below them, because their bodies run only
// after the whole module has loaded.
beforeAll(async () => {
  for (const [index, day] of DAYS.entries()) {
    // The index gives each record a slot of its own, slot-0 to slot-4. A date and time without a
    // zone is read as local time.
    await server.app.repos.attendance.insert({
      employeeId: BUDI,
      day,
      kind: 'WFO',
      recordedAt: new Date(`${day}T08:00:00`).getTime(),
      address: '10.1.1.1',
      position: '',
      slot: `slot-${index}`,
      clientFile: null,
    });
  }
});
