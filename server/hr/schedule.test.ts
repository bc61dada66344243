/*
 * Drives the HR schedule and WFH decision pages through injected HTTP requests, then checks the
 * outcome twice: in the redirect address or page text, and in the rules and request states read
 * from the app's repositories. Before each test a new app is started and signed in, so tests share
 * no stored data. The cookie and form token live in variables that the request helpers read at
 * call time, so the sign-in has to finish before a helper is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HR_ACCOUNT, SEED_WITH_HR, hrSignIn, startApp, type TestApp } from '../testing/support';

let server: TestApp;
let cookie: string;
let csrf: string;

beforeEach(async () => {
  server = await startApp({ seed: SEED_WITH_HR });
  const signedIn = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  // Only the name and value before the first semicolon go back to the server; the rest of the
  // header is attributes meant for a browser.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  // The cookie must already be assigned here, because get sends it. The token read from the
  // schedule page then serves all the form posts of the test, the WFH decisions included.
  csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/jadwal')).body)?.[1] ?? '';
});
afterEach(() => server.close());

const BUDI = 1001;
const SITI = 1002;

/**
 * Redirects are not followed, so a test can check the Location header itself before it opens that
 * address.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
const postForm = (url: string, fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
  });
/**
 * Reads the repository directly, so a check does not depend on how the page words a rule.
 */
const rules = async (id: number) => await server.app.repos.schedule.rules(id);
const addRule = (aturan: string, tanggal = '', pegawai = String(BUDI)) =>
  postForm('/hr/jadwal/tambah', { pegawai, aturan, tanggal });

describe('adding a home-working rule', () => {
  // The kind has to match exactly: another letter case or a leading blank is refused, and so is a
  // date put where the kind belongs. A date rule needs a real calendar day.
  it.each([
    ['a month past December as the kind', '2026-13-45', ''],
    ['a zero date as the kind', '0000-00-00', ''],
    ['"TODAY"', 'TODAY', ''],
    ['"today"', 'today', ''],
    ['a weekday in another case', 'Monday', ''],
    ['a kind with a blank around it', ' every day', ''],
    ['a date rule with a month past December', 'tanggal', '2026-13-45'],
    ['a date rule with a zero date', 'tanggal', '0000-00-00'],
    ['a date rule on the 29th of February of a common year', 'tanggal', '2026-02-29'],
    ['a date rule without a date', 'tanggal', ''],
  ])('refuses %s and adds nothing', async (_case, aturan, tanggal) => {
    const answer = await addRule(aturan, tanggal);
    // The pattern has no end anchor because a refusal's address goes on after the notice, carrying
    // what the form needs to restore its choices.
    expect(answer.headers.location).toMatch(/^\/hr\/jadwal\?pesan=tidak-sah/);
    expect(await rules(BUDI)).toEqual([]);
  });

  // A date rule is stored as the date itself, the other kinds under their own name. 2028 is a leap
  // year, so its 29 February is taken, while the same day of 2026 is refused above.
  it.each([
    ['tanggal', '2028-02-29', '2028-02-29'],
    ['every weekday', '', 'every weekday'],
    ['friday', '', 'friday'],
  ])('takes the kind %j (date %j) as the rule %j', async (aturan, tanggal, stored) => {
    expect((await addRule(aturan, tanggal)).headers.location).toBe('/hr/jadwal?pesan=ditambah');
    expect(await rules(BUDI)).toEqual([stored]);
  });

  // Returns the values in page order, so the employee comes before the kind in the comparison
  // below.
  const chosenOptions = (page: string) =>
    [...page.matchAll(/<option value="([^"]*)" selected>/g)].map((match) => match[1]);

  it.each([
    ['refused', 'tanggal', '', 'Isian jadwal tidak sah'],
    ['already there', 'every day', '', 'Jadwal itu sudah ada.'],
  ])(
    'comes back with the employee and the kind it had chosen when %s',
    async (_case, aturan, tanggal, notice) => {
      // Siti is not the first employee of the list: a form that forgot her would fall back to Budi.
      const answer = await addRule(aturan, tanggal, String(SITI));
      const page = (await get(String(answer.headers.location))).body;
      expect(page).toContain(notice);
      expect(chosenOptions(page)).toEqual([String(SITI), aturan]);
      // The seed already gives Siti this rule. One copy afterwards shows that neither the refusal
      // nor the duplicate was stored.
      expect(await rules(SITI)).toEqual(['every day']);
    },
  );

  it('chooses nothing from an address whose employee or kind it does not know', async () => {
    const page = (await get('/hr/jadwal?pesan=tidak-sah&pegawai=999&aturan=TODAY')).body;
    expect(chosenOptions(page)).toEqual([]);
  });
});

describe('deciding on a WFH request', () => {
  // The test clock stands on 2025-03-05.
  const request = async (day: string) =>
    await server.app.repos.wfhRequests.insert(BUDI, day, 'Rapat', Date.now());
  const decide = async (id: number, keputusan: string) =>
    (await postForm('/hr/wfh/putuskan', { id: String(id), keputusan })).headers.location;
  const state = async (id: number) =>
    (await server.app.testing.wfhRequests(BUDI)).find((row) => row.id === id)?.state;

  it('offers no approval of a day already past, refuses one sent anyway, and leaves it waiting to be refused', async () => {
    const past = await request('2025-03-04');
    const current = await request('2025-03-05');
    const offered = (await get('/hr/wfh')).body;
    // Collects the decisions offered for one request. The pattern relies on the hidden decision
    // field following the id field directly, and the order of the matches is the order of the
    // forms.
    const decisions = (id: number) =>
      [
        ...offered.matchAll(
          new RegExp(`name="id" value="${id}"><input type="hidden" name="keputusan" value="(\\w+)"`, 'g'),
        ),
      ].map((match) => match[1]);
    expect([decisions(past), decisions(current)]).toEqual([['tolak'], ['setujui', 'tolak']]);
    // Posts the approval the page did not offer, so the rule is shown to hold on the server and
    // not just in the markup.
    expect(await decide(past, 'setujui')).toBe('/hr/wfh?pesan=lewat');
    expect([await state(past), await rules(BUDI)]).toEqual(['Diajukan', []]);
    expect((await get('/hr/wfh?pesan=lewat')).body).toContain('sudah lewat');
    expect(await decide(past, 'tolak')).toBe('/hr/wfh?pesan=ditolak');
    expect(await state(past)).toBe('Ditolak');
  });

  it('decides once when an approval and a refusal of one request arrive together', async () => {
    const id = await request('2025-03-06');
    // All three posts are started before any is awaited. The losers get the "diputuskan" notice,
    // so exactly one other outcome may remain.
    const outcomes = await Promise.all(['setujui', 'tolak', 'setujui'].map((choice) => decide(id, choice)));
    const made = outcomes.filter((outcome) => outcome !== '/hr/wfh?pesan=diputuskan');
    expect(made).toHaveLength(1);
    // Any of the three may win, so the expected state follows the winner. An approval leaves the
    // day in the schedule once, although two approvals were sent; a refusal leaves no rule.
    const approved = made[0] === '/hr/wfh?pesan=disetujui';
    expect([await state(id), await rules(BUDI)]).toEqual(
      approved ? ['Disetujui', ['2025-03-06']] : ['Ditolak', []],
    );
  });

  // The clock's own day is the earliest that can still be approved; the day before it is refused
  // above.
  it.each(['2025-03-05', '2025-03-06'])('approves the day %s into the schedule', async (day) => {
    const id = await request(day);
    expect(await decide(id, 'setujui')).toBe('/hr/wfh?pesan=disetujui');
    expect([await state(id), await rules(BUDI)]).toEqual(['Disetujui', [day]]);
  });
});

describe('removing a home-working rule', () => {
  it('asks first on a page of its own, and removes only from that page’s form', async () => {
    const list = (await get('/hr/jadwal')).body;
    // The s flag lets the form span several lines, and the lazy group stops at the first closing
    // tag. The list's form uses GET, so it only leads to the confirmation page.
    const removal = /<form method="(\w+)" action="\/hr\/jadwal\/hapus">(.*?)<\/form>/s.exec(list);
    expect(removal?.[1]).toBe('get');
    const baris = /name="baris" value="(\d+)"/.exec(removal?.[2] ?? '')?.[1] ?? '';

    const asked = await get(`/hr/jadwal/hapus?pegawai=${SITI}&baris=${baris}`);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Setiap hari');
    expect(asked.body).toContain('Siti');
    expect(asked.body).toMatch(/<form[^>]*method="post" action="\/hr\/jadwal\/hapus">/);
    expect(asked.body).toContain('href="/hr/jadwal"');
    // Opening the confirmation must leave the rule in place; only the POST below removes it.
    expect(await rules(SITI)).toEqual(['every day']);

    const removed = await postForm('/hr/jadwal/hapus', { pegawai: String(SITI), baris });
    expect(removed.headers.location).toBe('/hr/jadwal?pesan=dihapus');
    expect(await rules(SITI)).toEqual([]);
  });

  it.each([
    ['another employee', String(BUDI)],
    ['no employee', ''],
  ])('asks nothing for a rule named with %s', async (_case, pegawai) => {
    // The rule number is a real one, so the refusal comes from the employee not matching it.
    const baris = /name="baris" value="(\d+)"/.exec((await get('/hr/jadwal')).body)?.[1] ?? '';
    const asked = await get(`/hr/jadwal/hapus?pegawai=${pegawai}&baris=${baris}`);
    expect(asked.headers.location).toBe('/hr/jadwal?pesan=tidak-sah');
    expect(await rules(SITI)).toEqual(['every day']);
  });

  it('sends a visitor without a session to the sign-in', async () => {
    // The helper reads this variable when called, so emptying it is enough to act without a
    // session.
    cookie = '';
    expect((await get('/hr/jadwal/hapus?pegawai=1002&baris=1')).headers.location).toBe('/hr/masuk');
  });
});
