/*
 * Exercises the page-fetch request end to end against a started app: a form is posted with a page
 * name in `halaman`, and the returned HTML is searched for fragments. The first group only reads
 * pages, so its tests share one server and one session. The second group stores records, so each
 * test opens and closes its own. Submissions travel the same way as page requests, with the action
 * and its values joined by "|" in the page name, and the tests then compare the HTML with what the
 * server stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { longDay } from './format';
import {
  attendanceForm,
  JPEG,
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  upload,
  type Session,
  type TestApp,
} from '../testing/support';

let server: TestApp;
let budi: Session;
/**
 * The server must be up before the session is made, because signing in goes through `server.app`.
 * Both variables are reassigned on each call, so a test reads them only after its hook has run.
 */
const open = async () => {
  server = await startApp({ extraPages: { uji_tambahan: '<p id="uji">tambahan</p>' } });
  budi = await session(server.app, '1001');
};
const close = () => server.close();

/**
 * Returns the body alone and checks no status, so a refusal or a not-found page comes back like
 * any other text. The caller has to assert on the words.
 */
const fetchPage = async (halaman: string, who: Session = budi) =>
  (await post(server.app, pageFields(who, halaman))).body;

/**
 * Each row pairs a page name with fragments that must appear literally in the served HTML. Quotes
 * inside an attribute are therefore written as &quot;, while those inside a script stay plain; the
 * `qr_saya` row expects the same call in both forms.
 */
const PAGE_ELEMENTS: [string, string[]][] = [
  [
    'home',
    [
      'id="halaman-home"',
      'window.homeScriptRuns = (window.homeScriptRuns || 0) + 1;',
      'Budi Santoso',
      ...['absen', 'log_absen', 'lkh', 'ijin_wfh', 'permintaan', 'qr_scan', 'qr_saya', 'kontak', 'notif'].map(
        (name) => `buka(&quot;${name}&quot;)`,
      ),
    ],
  ],
  [
    'absen',
    [
      'id="myForm"',
      'name="aksi" value="rekam_absen"',
      'id="tombolAbsen"></div>',
      'class="hasil_absen"',
      'id="ip"',
      'id="koordinat"',
      'id="tanggalAbsen"',
      'id="adaAbsen"',
      'id="adafoto"',
      'id="halaman" name="halaman" value="absen"',
      'id="nama_file"',
      'id="timer"',
      'class="hasil_foto"></div>',
      'id="pesan"',
    ],
  ],
  [
    'absen2',
    [
      'id="tombolAbsen"',
      'class="hasil_foto"',
      'id="tanggalAbsen"',
      'id="adaAbsen"',
      'onclick="simpanAbsen()"',
      'absen();',
    ],
  ],
  ['log_absen', ['id="daftar-absen"']],
  ['ijin_wfh', ['id="myForm"', 'value="ajukan_wfh"', 'onclick="submit_form()"']],
  [
    'lkh',
    [
      'id="tanggalCKH"',
      'id="kuantitasCKH"',
      'id="satuanCKH"',
      'id="uraianCKH"',
      'onclick="simpanCKH()">Simpan LKH</button>',
      'id="hasil"',
    ],
  ],
  [
    'permintaan',
    [
      'onclick="kamera()"',
      'onclick="galery()"',
      'class="hasil_foto"',
      'id="adafoto"',
      'value="kirim_permintaan"',
      'id="nama_file"',
      'onclick="submit_form()"',
      'onclick="foto()"',
      'onclick="galeri()"',
      'class="hasil"',
    ],
  ],
  [
    'qr_scan',
    [
      'value="kirim_scan"',
      'id="text_scan"',
      'class="hasil_scan"',
      'onclick="qrcode()"',
      'function ulangi() { qrcode(); }',
    ],
  ],
  ['qr_saya', ['makeCode(&quot;KIRVANO-1001&quot;)', 'makeCode("KIRVANO-1001")']],
  ['kontak', ['id="nomer" value="0812-3456-7890"', 'onclick="chat()"', 'url(&quot;https://']],
  ['notif', ['onclick="notifikasi()"', 'onclick="oneNotification()"']],
  ['uji_tambahan', ['<p id="uji">tambahan</p>']],
];

describe('page fetch', () => {
  beforeAll(open);
  afterAll(close);

  it.each(PAGE_ELEMENTS)('serves "%s" with a session', async (name, fragments) => {
    const response = await post(server.app, pageFields(budi, name));
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // The answer has to be a piece of markup for the client to insert, not a whole document.
    expect(response.body).not.toMatch(/<html|<body/i);
    // The second argument of `expect` is the failure message, so a failing row names the fragment
    // that is absent.
    for (const fragment of fragments) expect(response.body, fragment).toContain(fragment);
  });

  it.each(PAGE_ELEMENTS.map(([name]) => name))(
    'keeps the scripts of "%s" safe to insert twice',
    async (name) => {
      // Matches script tags without attributes; a page that has none passes with nothing to check.
      const scripts = [...(await fetchPage(name)).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        (match) => match[1],
      );
      // A global `let`, `const` or `class` declared again by a second insertion throws a
      // SyntaxError, whereas `var` and `function` may be repeated. The `m` flag tests the start of
      // every line, so indented declarations inside a function are refused too.
      for (const script of scripts) expect(script).not.toMatch(/^\s*(let|const|class)\s/m);
    },
  );

  it.each([
    ['no employee fields', [['halaman', 'home']]],
    [
      'a forged token',
      [
        ['halaman', 'home'],
        ['id_pegawai', '1001'],
        ['token', 'palsu'],
        ['hak_akses', 'null'],
      ],
    ],
    [
      'the "null" the client sends after a refused check',
      [
        ['halaman', 'absen'],
        ['id_pegawai', 'null'],
        ['token', 'null'],
        ['hak_akses', 'null'],
      ],
    ],
  ] as [string, [string, string][]][])(
    'answers a page that says the session has ended, with %s',
    async (_case, fields) => {
      // Posts the fields as listed, since `fetchPage` would add the fields of a working session.
      const body = (await post(server.app, fields)).body;
      expect(body).toContain('Sesi anda telah berakhir');
      expect(body).toContain('href="login.html"');
    },
  );

  // Names are matched exactly, so "Home" is unknown. "__proto__" and "constructor" would be found
  // by a lookup on a plain object, and "home|x" splits into a known page name plus a value that
  // the home page does not take.
  it.each(['tidak_ada', 'Home', '', '__proto__', 'constructor', '../../../etc/passwd', 'home|x'])(
    'answers "Halaman tidak ditemukan" for the page name %j',
    async (name) => {
      expect(await fetchPage(name)).toContain('Halaman tidak ditemukan');
    },
  );

  it('escapes what the employee record holds', async () => {
    const siti = await session(server.app, '1002');
    // The name in this record contains markup itself, so the page must show the tags as text.
    const body = await fetchPage('home', siti);
    expect(body).toContain('Siti &lt;b&gt;Rahma&lt;/b&gt;');
    expect(body).not.toContain('<b>Rahma');
  });
});

describe('form submissions', () => {
  // Each test counts the records that its own submissions stored.
  beforeEach(open);
  afterEach(close);

  it('stores a home-working request and lists it as "Diajukan"; a "|" in the reason stays in it', async () => {
    // Splitting on "|" cuts this into the action, the date and two pieces of the reason, so the
    // action has to join the pieces again. The page shows "&" escaped, while the stored reason
    // keeps it raw.
    const body = await fetchPage('ajukan_wfh|2025-03-10|Anak sakit | demam & flu');
    expect(body).toContain('Pengajuan WFH tersimpan.');
    expect(body).toContain('Anak sakit | demam &amp; flu');
    expect(body).toContain('Diajukan');
    expect(await server.app.testing.wfhRequests('1001')).toMatchObject([
      { day: '2025-03-10', reason: 'Anak sakit | demam & flu', state: 'Diajukan' },
    ]);
  });

  it("shows on home today's attendance and the nearest home-working request, once each exists", async () => {
    // Reads the two parts of the home page that change. `slice(1)` drops the whole match and
    // leaves the text and the badge's class; with no request shown, `wfh` is undefined.
    const card = async () => {
      const body = await fetchPage('home');
      return {
        status: /id="status-hari-ini" data-status="(\w+)"/.exec(body)?.[1],
        wfh: /<p id="wfh-berikutnya" class="baris">([^<]*)<span class="lencana (\w+)">/.exec(body)?.slice(1),
      };
    };
    expect(await card()).toEqual({ status: 'belum', wfh: undefined });
    // The later day is submitted first, so a page showing the first stored request would fail, as
    // only 2099-01-05 is the nearest.
    for (const day of ['2099-01-07', '2099-01-05'])
      expect(await fetchPage(`ajukan_wfh|${day}|Rapat daring`)).toContain('Pengajuan WFH tersimpan.');
    const nearest = { status: 'belum', wfh: [`Pengajuan WFH ${longDay('2099-01-05')} `, 'Diajukan'] };
    expect(await card()).toEqual(nearest);
    // The attendance form needs the upload slot that the attendance page handed out, so that page
    // is fetched first.
    const slot = nameFile(await fetchPage('absen'));
    expect(await fetchPage(attendanceForm(slot))).toContain('berhasil');
    expect(await card()).toEqual({ ...nearest, status: 'sudah' });
  });

  it.each([
    ['an impossible date', 'ajukan_wfh|2025-02-30|alasan', 'Tanggal WFH tidak valid.'],
    ['no reason', 'ajukan_wfh|2025-03-10|  ', 'Alasan WFH harus diisi.'],
    ['no values', 'ajukan_wfh|', 'Data pengajuan tidak sesuai.'],
  ])('refuses a home-working request with %s', async (_case, name, message) => {
    expect(await fetchPage(name)).toContain(message);
    // A refusal must leave nothing behind. Even "ajukan_wfh|" reaches the action, because
    // splitting it yields one empty value.
    expect(await server.app.testing.wfhRequests('1001')).toEqual([]);
  });

  it('stores a scan and shows the scanned markup as text', async () => {
    const scanned = '<img src=x onerror=alert(1)>';
    const body = await fetchPage(`kirim_scan|${scanned}`);
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).not.toContain(scanned);
    expect(body).toContain('id="demo"');
    // The text is stored as scanned; escaping belongs to the page that shows it.
    expect((await server.app.testing.scans('1001')).map((scan) => scan.text)).toEqual([scanned]);
  });

  it.each([
    ['photo after the form', false],
    ['photo before the form', true],
  ])('sends a request with its photo: %s', async (_case, photoFirst) => {
    const slot = nameFile(await fetchPage('permintaan'));
    const sendPhoto = () =>
      upload(
        server.app,
        'upload.php',
        [
          ['id_pegawai', '1001'],
          ['halaman', 'permintaan'],
          ['file', slot],
        ],
        [['token', budi.token]],
        JPEG,
      );
    // The upload and the form may arrive in either order, joined by the slot they both name.
    if (photoFirst) expect((await sendPhoto()).statusCode).toBe(200);
    // The form's first value says that the page showed a photo, which the app sends beside the form.
    const answer = await fetchPage(`kirim_permintaan|Y|permintaan|${slot}|Proyektor rusak`);
    expect(answer).toContain('Permintaan terkirim.');
    // Without a photo yet, the answer points at the address by slot, which serves the photo once
    // it lands.
    expect(answer.includes(`/v2/sso/dokumen/foto-permintaan/${slot}.jpg`)).toBe(!photoFirst);
    if (!photoFirst) expect((await sendPhoto()).statusCode).toBe(200);
    const [request] = await server.app.testing.serviceRequests('1001');
    expect(request).toMatchObject({ description: 'Proyektor rusak', slot });
    // The stored photo has a name of its own, 32 hexadecimal digits, and the list links to that
    // name.
    expect(request.photo).toMatch(/^[0-9a-f]{32}$/);
    expect(await fetchPage('permintaan')).toContain(`/v2/sso/dokumen/foto/${request.photo}.jpg`);
    // A slot serves one request: sending the form again with the same slot is refused, here also
    // without the leading "Y".
    expect(await fetchPage(`kirim_permintaan|permintaan|${slot}|lagi`)).toContain('sudah dikirim');
  });
});
