/*
 * Runs the employee pages, the import and the audit against a whole app started inside the test
 * process. `open` starts it with seeded data, signs in as HR and keeps the cookie and form token
 * in module variables that `get` and `postForm` send, so it must run before either is used.
 * Effects are then checked from three sides: the HR pages, the employees' own app requests, and
 * SQL on the database. Several helpers read markers out of the HTML, so a change to attributes
 * such as `data-pegawai` breaks tests here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../repos/sql';
import {
  HR_ACCOUNT,
  SEED_WITH_HR,
  hrSignIn,
  multipart,
  post,
  startApp,
  type TestApp,
} from '../testing/support';

/**
 * Replaced by each `open`, so the tests in this file have to run one after another.
 */
let server: TestApp;
let cookie: string;
let csrf: string;

// Most tests here change employees or count the audit's rows: those start from a fresh app each.
const open = async () => {
  server = await startApp({ seed: SEED_WITH_HR });
  const signedIn = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  // Keeps only the name and value: "a=b; Path=/; HttpOnly" becomes "a=b", which is what a
  // request's cookie header takes.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  // Read from a real page, which needs the cookie set just above. If the page held no token this
  // would be '', and the form tests would then fail with 403.
  csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/pegawai')).body)?.[1] ?? '';
};
const close = () => server.close();

// Straight to the app's database, past the HR side's pages and rules.
const db = {
  all: <Row>(sql: string, values: SqlValue[] = []) =>
    server.app.testing.inTransaction((_repos, tx) => tx.all<Row>(sql, values)),
  get: <Row>(sql: string, values: SqlValue[] = []) =>
    server.app.testing.inTransaction((_repos, tx) => tx.get<Row>(sql, values)),
  run: (sql: string, values: SqlValue[] = []) =>
    server.app.testing.inTransaction((_repos, tx) => tx.run(sql, values)),
};

/**
 * `inject` does not follow redirects, so tests see the 303 itself.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
/**
 * The default token is looked up at each call, so it is the one from the latest `open`. Tests of
 * refusals pass their own instead.
 */
const postForm = (url: string, fields: Record<string, string>, token = csrf) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: token, ...fields }).toString(),
  });

/**
 * A valid new employee that clashes with nobody in the seed. The empty id leaves the choice to the
 * server, which gives 1003. There is no `cara`, so each test picks how the password is made, and
 * leaving it out means a generated one.
 */
const RINA = {
  id_pegawai: '',
  id_finger: '777',
  username: 'rina',
  nama_lengkap: 'Rina Wulandari',
  unit: 'BAAK',
  jabatan: 'Staf',
  hp: '0812',
  email: 'rina@kampus.example',
  hak_akses: 'pegawai',
  mengajar: 'T',
};

/**
 * Signs in the way the employees' app does, which shows whether a password set on the HR side
 * really works there.
 */
const appSignIn = (username: string, password: string) =>
  post(server.app, [
    ['aksi', 'login'],
    ['versi', '1.0'],
    ['uuid', 'u-9'],
    ['username', username],
    ['password', password],
  ]);
/**
 * Asks whether a token handed out earlier still holds; this is how the tests notice that a session
 * has ended.
 */
const tokenCheck = (id: string, token: string) =>
  post(server.app, [
    ['aksi', 'token'],
    ['token', token],
    ['id', id],
    ['versi', '1.0'],
  ]);
/**
 * In order of writing, so `.at(-1)` is the latest action. The HR sign-in done by `open` is already
 * the first row.
 */
const auditRows = () =>
  db.all<{ actor: string; action: string; subject: string; detail: string }>(
    'SELECT actor, action, subject, detail FROM hr_audit ORDER BY id',
  );
/**
 * Gives '' when the page shows no password, so a test that expects one fails at its next check.
 */
const shownPassword = (page: string) => /<code class="sandi">([^<]+)<\/code>/.exec(page)?.[1] ?? '';

describe('adding an employee', () => {
  beforeEach(open);
  afterEach(close);

  it('with a password typed twice: the app signs them in and the audit names who added them', async () => {
    const answer = await postForm('/hr/pegawai/tambah', {
      ...RINA,
      cara: 'ketik',
      password: 'Rahasia-123',
      ulang: 'Rahasia-123',
    });
    // A redirect, because a typed password is not shown again.
    expect(answer.statusCode).toBe(303);
    const signIn = (await appSignIn('rina', 'Rahasia-123')).json();
    expect(signIn).toMatchObject({
      status: true,
      id_finger: '777',
      nama_lengkap: 'Rina Wulandari',
      id_pegawai: '1003',
    });
    const stored = await db.get<{ hash: string }>(
      "SELECT password_hash AS hash FROM employees WHERE username = 'rina'",
    );
    // Shows that a scrypt hash was stored and not the password as typed.
    expect(stored?.hash).toMatch(/^scrypt\$/);
    expect((await auditRows()).at(-1)).toMatchObject({
      actor: 'hrd',
      action: 'pegawai ditambah',
      subject: 'rina',
    });
  });

  it('with a generated password shown once, which signs in', async () => {
    const answer = await postForm('/hr/pegawai/tambah', { ...RINA, cara: 'buat' });
    expect(answer.statusCode).toBe(200);
    const password = shownPassword(answer.body);
    // Sixteen letters and digits, with 0 and 1 left out.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect((await appSignIn('rina', password)).json().status).toBe(true);
  });

  // Each row spoils one field of a form that is otherwise accepted, so the refusal can only come
  // from that field. 'BUDI' meets the seeded 'budi', which shows that case does not make a name
  // different.
  it.each([
    ['a user name taken in another case', { username: 'BUDI' }, 'sudah dipakai'],
    ['a finger id taken', { id_finger: '501' }, 'sudah dipakai'],
    ['an id taken', { id_pegawai: '1002' }, 'sudah dipakai'],
    ['an access value the app does not know', { hak_akses: 'admin' }, 'Hak akses harus'],
  ])('refuses %s and adds nobody', async (_case, change, message) => {
    const answer = await postForm('/hr/pegawai/tambah', { ...RINA, ...change, cara: 'buat' });
    // Compared as a pair, so that a failure shows the status and the message check together.
    expect([answer.statusCode, answer.body.includes(message)]).toEqual([422, true]);
    // The seed holds two employees, so 2 means that nobody was added.
    expect(await db.get('SELECT COUNT(*) AS n FROM employees')).toEqual({ n: 2 });
  });

  it('refuses a form without its token, or with another, and adds nobody', async () => {
    // An empty token and a filled but wrong one, since a check could stop one and let the other
    // through.
    for (const token of ['', 'f'.repeat(64)]) {
      const answer = await postForm('/hr/pegawai/tambah', { ...RINA, cara: 'buat' }, token);
      expect(answer.statusCode).toBe(403);
    }
    expect(await db.get('SELECT COUNT(*) AS n FROM employees')).toEqual({ n: 2 });
  });

  it('escapes what it was given when it shows the form again', async () => {
    // The user name is already taken, which makes the server answer with the form again; that page
    // has to carry the hostile name escaped.
    const answer = await postForm('/hr/pegawai/tambah', {
      ...RINA,
      nama_lengkap: '"><script>x()</script>',
      username: 'budi',
    });
    expect(answer.body).not.toContain('<script>x()');
    expect(answer.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('changing, retiring and bringing back', () => {
  beforeEach(open);
  afterEach(close);

  it('shows a change in the app at the next token check', async () => {
    // Signed in before the change, so the check further down uses an old token and shows that no
    // new sign-in is needed to see the new data.
    const budi = (await appSignIn('budi', 'rahasia-budi')).json();
    // Budi keeps his own user name and finger id, so this also shows that an edit does not clash
    // with the employee being edited.
    await postForm('/hr/pegawai/ubah', {
      id: '1001',
      id_finger: '501',
      username: 'budi',
      nama_lengkap: 'Budi Santoso',
      unit: 'Rektorat',
      jabatan: 'Kepala',
      hp: '0899',
      email: 'budi@kampus.example',
      hak_akses: 'pegawai',
      mengajar: 'Y',
    });
    expect((await tokenCheck('1001', budi.token)).json()).toMatchObject({
      status: true,
      nama_unit: 'Rektorat',
      hp: '0899',
      mengajar: 'Y',
    });
    expect((await auditRows()).at(-1)?.detail).toContain('unit: Fakultas Teknik → Rektorat');
  });

  it('ends the sessions of a retired employee at once, refuses their sign-in as usual, and keeps their history', async () => {
    // The session must exist before the employee is retired, or there would be none to end.
    const budi = (await appSignIn('budi', 'rahasia-budi')).json();
    // One attendance row in December 2026, so that the recap of that month has history to keep.
    await db.run(
      "INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot) VALUES (1001, '2026-12-01', 'WFO', 0, '10.1.1.1', '', 's1')",
    );
    expect((await postForm('/hr/pegawai/nonaktifkan', { id: '1001' })).statusCode).toBe(303);
    expect((await tokenCheck('1001', budi.token)).json().status).toBe(false);
    const refused = (await appSignIn('budi', 'rahasia-budi')).json();
    const unknown = (await appSignIn('nobody', 'rahasia-budi')).json();
    // The whole answers are compared: a retired employee gets exactly what an unknown user name
    // gets, so the app does not reveal that the account exists.
    expect(refused).toEqual(unknown);
    const csv = (await get('/hr/rekap.csv?bulan=2026-12')).body;
    expect(csv).toContain('Budi Santoso');
    // The lazy match runs across line breaks, from the employee's row to the next "Nonaktif" after
    // it.
    expect((await get('/hr/pegawai')).body).toMatch(/data-pegawai="1001"[\s\S]*?Nonaktif/);
    // Today's view no longer expects them; the schedule no longer offers them.
    expect((await get('/hr')).body).not.toContain('data-pegawai="1001"');
    expect((await get('/hr/jadwal')).body).not.toContain('<option value="1001"');

    await postForm('/hr/pegawai/aktifkan', { id: '1001' });
    expect((await appSignIn('budi', 'rahasia-budi')).json().status).toBe(true);
    // Only the last two rows, because the HR sign-in comes before them.
    expect((await auditRows()).map((row) => row.action).slice(-2)).toEqual([
      'pegawai dinonaktifkan',
      'pegawai diaktifkan kembali',
    ]);
  });

  it('ends the sessions after a password reset; the old password no longer signs in', async () => {
    const budi = (await appSignIn('budi', 'rahasia-budi')).json();
    const answer = await postForm('/hr/pegawai/sandi', { id: '1001', cara: 'buat' });
    // Taken from the answer page, the one place where the generated password is shown.
    const password = shownPassword(answer.body);
    expect((await tokenCheck('1001', budi.token)).json().status).toBe(false);
    expect((await appSignIn('budi', 'rahasia-budi')).json().status).toBe(false);
    expect((await appSignIn('budi', password)).json().status).toBe(true);
    expect((await auditRows()).at(-1)).toMatchObject({ action: 'kata sandi diatur ulang', subject: 'budi' });
    // Searches all the rows as text, so a password leaking into any of the selected columns would
    // be found.
    expect(JSON.stringify(await auditRows())).not.toContain(password);
  });
});

describe('the list', () => {
  // These tests only read, so one app serves them all.
  beforeAll(open);
  afterAll(close);

  it('finds by name and filters by unit, escaping what it shows', async () => {
    // Lower-case "rah" finds "Rahma", so the search ignores case. The seeded name contains real
    // tags, which the page must show escaped.
    const byName = (await get('/hr/pegawai?nama=rah')).body;
    expect(byName).toContain('data-pegawai="1002"');
    expect(byName).not.toContain('data-pegawai="1001"');
    expect(byName).toContain('Siti &lt;b&gt;Rahma&lt;/b&gt;');
    const byUnit = (await get(`/hr/pegawai?unit=${encodeURIComponent('Fakultas Teknik')}`)).body;
    expect([byUnit.includes('data-pegawai="1001"'), byUnit.includes('data-pegawai="1002"')]).toEqual([
      true,
      false,
    ]);
  });

  it('sends a visitor without a session to the sign-in', async () => {
    // Injected directly, because `get` would send the HR cookie.
    const answer = await server.app.inject({ method: 'GET', url: '/hr/pegawai' });
    expect([answer.statusCode, answer.headers.location]).toEqual([303, '/hr/masuk']);
  });
});

describe('importing', () => {
  beforeEach(open);
  afterEach(close);

  const FILE =
    '\ufeffid_finger;username;nama_lengkap;unit;jabatan;hp;email\r\n' +
    '501;budi;Budi Santoso;Rektorat;Dosen;0812-3456-7890;budi@kampus.example\r\n' +
    '778;dewi;Dewi Lestari;BAAK;Staf;;\r\n';

  // Builds an upload from the token field and a file part written by hand. The boundary must be
  // the one the `multipart` helper uses, or the two halves would not form one body.
  const preview = (text: string, token = csrf) => {
    const body = multipart([['_csrf', token]], null);
    const boundary = '----kirvanoTestBoundary';
    const file = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="berkas"; filename="pegawai.csv"\r\nContent-Type: text/csv\r\n\r\n${text}\r\n--${boundary}--\r\n`,
    );
    // Cuts the closing boundary off the helper's body, so that the file part can follow; that part
    // brings its own closing boundary.
    const payload = Buffer.concat([
      body.payload.subarray(0, body.payload.length - `--${boundary}--\r\n`.length),
      file,
    ]);
    return server.app.inject({
      method: 'POST',
      url: '/hr/pegawai/impor/pratinjau',
      headers: { ...body.headers, cookie },
      payload,
    });
  };
  // Turns the preview table into short texts such as "2:ubah", the line number and its outcome.
  const outcomes = (page: string) =>
    [...page.matchAll(/data-baris="(\d+)" data-hasil="(\w+)"/g)].map((match) => `${match[1]}:${match[2]}`);
  // Undoes the HTML escaping, as a browser does before it posts the field. `&amp;` comes last:
  // done first, the escaped text "&amp;lt;" would end up as "<" instead of "&lt;". Gives undefined
  // when the page has no such field.
  const applyField = (page: string) =>
    /name="isi" value="([^"]*)"/
      .exec(page)?.[1]
      ?.replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');

  it('previews, applies, and changes nothing the second time', async () => {
    const first = await preview(FILE);
    expect(outcomes(first.body)).toEqual(['2:ubah', '3:tambah']);
    const applied = await postForm('/hr/pegawai/impor/terapkan', { isi: applyField(first.body) ?? '' });
    // 200 and not a redirect, because the new employee's password is shown.
    expect(applied.statusCode).toBe(200);
    expect((await appSignIn('dewi', shownPassword(applied.body))).json().status).toBe(true);
    expect((await server.app.repos.employees.byId(1001))?.unit).toBe('Rektorat');
    expect((await auditRows()).at(-1)).toMatchObject({
      action: 'impor pegawai',
      subject: '1 ditambah, 1 diubah',
    });
    const auditCount = (await auditRows()).length;

    const second = await preview(FILE);
    expect(outcomes(second.body)).toEqual(['2:sama', '3:sama']);
    // With nothing left to change, the page offers no text to apply.
    expect(second.body).not.toContain('name="isi"');
    // Posts the file's text directly, since the second preview has no field to take it from.
    // Nobody is added, so the answer is a redirect.
    const again = await postForm('/hr/pegawai/impor/terapkan', { isi: FILE });
    expect(again.statusCode).toBe(303);
    expect(await db.get('SELECT COUNT(*) AS n FROM employees')).toEqual({ n: 3 });
    expect((await auditRows()).length).toBe(auditCount);
  });

  it('applies a file sent twice at once only once: the other is shown the file as it stands now', async () => {
    const isi = applyField((await preview(FILE)).body) ?? '';
    const auditCount = (await auditRows()).length;
    // Both requests are started before either is awaited, so their steps can interleave.
    const answers = await Promise.all([1, 2].map(() => postForm('/hr/pegawai/impor/terapkan', { isi })));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses[0]).toBe(200);
    // Which of the two comes depends on timing. If the later request makes its first plan after
    // the other has finished, it finds nothing to do and redirects with 303; if it planned before,
    // its second plan differs and it gets 409.
    expect([303, 409]).toContain(statuses[1]);
    const late = answers.find((answer) => answer.statusCode === 409);
    if (late) expect(outcomes(late.body)).toEqual(['2:sama', '3:sama']);
    expect(await db.get("SELECT COUNT(*) AS n FROM employees WHERE username = 'dewi'")).toEqual({ n: 1 });
    // Only the rows written since the preview; one import means one row.
    expect((await auditRows()).slice(auditCount).map((row) => row.subject)).toEqual(['1 ditambah, 1 diubah']);
  });

  it('applies nothing of a file with an error on any line', async () => {
    // The added line has no full name, which makes it the fourth and faulty line of an otherwise
    // good file.
    const bad = `${FILE}779;budi2;;BAAK;Staf;;\r\n`;
    expect(outcomes((await preview(bad)).body)).toEqual(['2:ubah', '3:tambah', '4:galat']);
    const applied = await postForm('/hr/pegawai/impor/terapkan', { isi: bad });
    expect(applied.statusCode).toBe(422);
    expect((await server.app.repos.employees.byId(1001))?.unit).toBe('Fakultas Teknik');
  });

  it('refuses a preview without the form token', async () => {
    expect((await preview(FILE, 'x')).statusCode).toBe(403);
  });
});

describe('the audit', () => {
  beforeEach(open);
  afterEach(close);

  it('holds the sign-in and WFH and schedule actions, and its CSV has them', async () => {
    await postForm('/hr/jadwal/tambah', { pegawai: '1001', aturan: 'friday', tanggal: '' });
    const actions = (await auditRows()).map((row) => row.action);
    // The complete list: 'masuk' is the HR sign-in made by `open`, followed by the schedule
    // change.
    expect(actions).toEqual(['masuk', 'jadwal WFH diubah']);
    const csv = (await get('/hr/audit.csv')).body;
    // The CSV starts with a byte order mark, which has to be part of the expected header.
    expect(csv.split('\r\n')[0]).toBe('\ufeffwaktu,pelaku,tindakan,sasaran,rincian');
    expect(csv).toContain('hrd,jadwal WFH diubah,budi,ditambah: friday');
    expect((await get('/hr/audit')).body).toContain('jadwal WFH diubah');
  });

  it('offers no way to change it', async () => {
    // The first address exists as a page but takes no POST.
    for (const url of ['/hr/audit', '/hr/audit/hapus', '/hr/audit/ubah']) {
      const answer = await postForm(url, { id: '1' });
      expect(answer.statusCode).toBe(404);
    }
    // Goes past the pages with plain SQL: the delete fails in the database as well, with its own
    // message.
    await expect(db.run('DELETE FROM hr_audit')).rejects.toThrow(/kept as written/);
  });
});

describe('every HR form', () => {
  beforeEach(open);
  afterEach(close);

  // Whole rows for employees, HR accounts and attendance, but only counts for the audit and the
  // sessions. As one text, two snapshots can be compared with a plain `toBe`.
  const snapshot = async () =>
    JSON.stringify([
      await db.all('SELECT * FROM employees ORDER BY id'),
      await db.all('SELECT * FROM hr_accounts ORDER BY id'),
      await db.all('SELECT * FROM attendance ORDER BY id'),
      await db.get('SELECT COUNT(*) AS n FROM hr_audit'),
      await db.get('SELECT COUNT(*) AS n FROM sessions'),
    ]);

  // Each row must be a form that would succeed with its token, because the test ends by sending it
  // for real. The edit therefore uses Budi's own user name and finger id, which clash with nobody.
  it.each([
    ['/hr/pegawai/tambah', { ...RINA, cara: 'buat' }],
    ['/hr/pegawai/ubah', { ...RINA, id: '1001', username: 'budi', id_finger: '501' }],
    ['/hr/pegawai/nonaktifkan', { id: '1001' }],
    ['/hr/pegawai/sandi', { id: '1001', cara: 'buat' }],
    ['/hr/pegawai/impor/terapkan', { isi: 'id_finger,username,nama_lengkap,unit,jabatan\n9,x,X,Y,Z' }],
    [
      '/hr/koreksi/catat',
      { pegawai: '1001', tanggal: '2025-03-03', jenis: 'WFO', waktu: '08:00', alasan: 'x' },
    ],
    ['/hr/akun/tambah', { username: 'eko', nama_lengkap: 'Eko', cara: 'buat' }],
    ['/hr/akun/sandi', { lama: HR_ACCOUNT.password, password: 'Baru-12345', ulang: 'Baru-12345' }],
  ])('%s is refused without the session token and changes nothing', async (url, fields) => {
    // Gives Budi a live session, so that a refused form which still ended sessions would change
    // the count.
    await appSignIn('budi', 'rahasia-budi');
    const before = await snapshot();
    for (const token of ['', 'a'.repeat(64)]) {
      const answer = await postForm(url, fields, token);
      expect(answer.statusCode).toBe(403);
    }
    expect(await snapshot()).toBe(before);
    // The same form with its token goes through, so the refusal above was the token's.
    const accepted = await postForm(url, fields);
    // Below 400 covers both the redirects and the pages that show a new password.
    expect(accepted.statusCode).toBeLessThan(400);
    // Also proves that the snapshot can see what this form does; otherwise the equality above
    // would show nothing.
    expect(await snapshot()).not.toBe(before);
  });
});
