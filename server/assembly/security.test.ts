import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../requests/context';
import { NOT_DELETED } from '../requests/delete-record';
import { LOGIN_REFUSED, LOGIN_THROTTLED } from '../auth/sign-in';
import {
  attendanceForm,
  CAMPUS,
  JPEG,
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  upload,
  type FormFields,
  type Session,
  type TestApp,
} from '../testing/support';

/** A JSON answer of the endpoint, read member by member. */
type JsonAnswer = Record<string, unknown>;

// One server for the whole table: every attempt must leave it as it was, so they cannot disturb each other.
// The attempts are built before the server starts; the credentials they send are filled in once it has.
let server: TestApp;
let budi: Session;
let slot: string;
const credentials: Record<'forged' | 'expired' | 'other', Session> = {
  forged: { id: '', token: '' },
  expired: { id: '', token: '' },
  other: { id: '', token: '' },
};

beforeAll(async () => {
  server = await startApp({ photoMaxBytes: 256, loginMaxFailures: 3 });
  Object.assign(credentials.expired, await session(server.app, '1001'));
  await server.app.testing.expireSessions('1001');
  budi = await session(server.app, '1001');
  Object.assign(credentials.forged, { id: '1001', token: 'f'.repeat(64) });
  Object.assign(credentials.other, { id: '1001', token: (await session(server.app, '1002')).token });
  slot = nameFile((await post(server.app, pageFields(budi, 'absen'))).body);
  await post(server.app, [
    ['aksi', 'SimpanAbsen'],
    ['id_pegawai', '1001'],
    ['id_finger', '501'],
    ['ip', CAMPUS],
    ['koordinat', '1 - 2'],
    ['file', '1001_x'],
    ['token', budi.token],
  ]);
  expect((await businessState()).rows.employees).toBe(2);
});
afterAll(() => server.close());

type Check = (response: LightMyRequestResponse) => boolean;
interface Attempt {
  name: string;
  send: () => Promise<LightMyRequestResponse>;
  refused: Check;
}

const sessionEnded: Check = (response) => response.body === SESSION_ENDED;
const endedPage: Check = (response) => response.body.includes('Sesi anda telah berakhir');
const notFound: Check = (response) =>
  response.body.includes('Halaman tidak ditemukan') || response.statusCode === 404;
const status =
  (code: number): Check =>
  (response) =>
    response.statusCode === code;

const photoQuery = (who: Session, file: string): FormFields => [
  ['id_pegawai', who.id],
  ['halaman', 'absen'],
  ['file', file],
];

/** Every request kind, sent with the given credentials and otherwise valid fields. */
function requestKinds(who: Session): [string, () => Promise<LightMyRequestResponse>, Check][] {
  return [
    [
      'token check',
      () =>
        post(server.app, [
          ['aksi', 'token'],
          ['token', who.token],
          ['id', who.id],
          ['versi', '1.0'],
        ]),
      (response) => response.json<JsonAnswer>().status === false,
    ],
    ['page fetch', () => post(server.app, pageFields(who, 'home')), endedPage],
    ['attendance form', () => post(server.app, pageFields(who, attendanceForm(slot))), endedPage],
    ['scan form', () => post(server.app, pageFields(who, 'kirim_scan|teks')), endedPage],
    [
      'home-working query',
      () =>
        post(server.app, [
          ['aksi', 'WFH'],
          ['id_pegawai', who.id],
          ['token', who.token],
        ]),
      (response) => response.body === '0',
    ],
    [
      'attendance save',
      () =>
        post(server.app, [
          ['aksi', 'SimpanAbsen'],
          ['id_pegawai', who.id],
          ['id_finger', '501'],
          ['ip', CAMPUS],
          ['koordinat', '1 - 2'],
          ['file', '1001_y'],
          ['token', who.token],
        ]),
      sessionEnded,
    ],
    [
      'work-log save',
      () =>
        post(server.app, [
          ['aksi', 'SimpanCKH'],
          ['id_pegawai', who.id],
          ['tanggal', '2025-03-05'],
          ['satuan', 'x'],
          ['jumlah', '1'],
          ['uraian', 'x'],
          ['token', who.token],
        ]),
      sessionEnded,
    ],
    [
      'deletion',
      () =>
        post(server.app, [
          ['hapus', 'lkh'],
          ['id', '1'],
          ['id_pegawai', who.id],
          ['token', who.token],
        ]),
      sessionEnded,
    ],
    [
      'form photo upload',
      () => upload(server.app, 'upload.php', photoQuery(who, slot), [['token', who.token]], JPEG),
      status(401),
    ],
    [
      'attendance photo upload',
      () =>
        upload(
          server.app,
          'upload_absen.php',
          [
            ['id_pegawai', who.id],
            ['file', '1001_x'],
          ],
          [['token', who.token]],
          JPEG,
        ),
      status(401),
    ],
  ];
}

const SQL = ["' OR '1'='1' --", '1; DROP TABLE employees; --', '1001 OR 1=1', '" OR ""="'];
const PATHS = [
  '../../../../etc/passwd',
  '..\\..\\attendance.sqlite',
  '../attendance.sqlite',
  '%2e%2e%2fattendance.sqlite',
  '/etc/passwd',
  'photos/../../attendance.sqlite',
];

const buildAttempts = (): Attempt[] => [
  ...(['forged', 'expired', 'other'] as const).flatMap((kind) =>
    requestKinds(credentials[kind]).map(([name, send, refused]) => ({
      name: `${kind} token: ${name}`,
      send,
      refused,
    })),
  ),
  ...PATHS.flatMap((path): Attempt[] => [
    { name: `page name ${path}`, send: () => post(server.app, pageFields(budi, path)), refused: notFound },
    {
      name: `form photo file ${path}`,
      send: () => upload(server.app, 'upload.php', photoQuery(budi, path), [['token', budi.token]], JPEG),
      refused: status(404),
    },
    {
      name: `attendance photo file ${path}`,
      send: () =>
        upload(
          server.app,
          'upload_absen.php',
          [
            ['id_pegawai', '1001'],
            ['file', path],
          ],
          [['token', budi.token]],
          JPEG,
        ),
      refused: status(404),
    },
    {
      name: `photo address ${path}`,
      send: () =>
        server.app.inject({ method: 'GET', url: `/v2/sso/dokumen/foto/${encodeURIComponent(path)}` }),
      refused: status(404),
    },
    {
      name: `deletion page ${path}`,
      send: () =>
        post(server.app, [
          ['hapus', path],
          ['id', '1'],
          ['id_pegawai', '1001'],
          ['token', budi.token],
        ]),
      refused: (response) => response.body === NOT_DELETED,
    },
  ]),
  ...SQL.flatMap((sql): Attempt[] => [
    {
      name: `user name ${sql}`,
      send: () =>
        post(
          server.app,
          [
            ['aksi', 'login'],
            ['username', sql],
            ['password', 'x'],
          ],
          '198.51.100.10',
        ),
      refused: (response) => response.json<JsonAnswer>().status === false,
    },
    {
      name: `password ${sql}`,
      send: () =>
        post(
          server.app,
          [
            ['aksi', 'login'],
            ['username', 'siti'],
            ['password', sql],
          ],
          '198.51.100.11',
        ),
      refused: (response) => response.json<JsonAnswer>().status === false,
    },
    {
      name: `token id ${sql}`,
      send: () =>
        post(server.app, [
          ['aksi', 'token'],
          ['token', budi.token],
          ['id', sql],
          ['versi', '1'],
        ]),
      refused: (response) => response.json<JsonAnswer>().status === false,
    },
    {
      name: `token ${sql}`,
      send: () =>
        post(server.app, [
          ['aksi', 'token'],
          ['token', sql],
          ['id', '1001'],
          ['versi', '1'],
        ]),
      refused: (response) => response.json<JsonAnswer>().status === false,
    },
    {
      name: `page id_pegawai ${sql}`,
      send: () =>
        post(server.app, [
          ['halaman', 'home'],
          ['id_pegawai', sql],
          ['token', budi.token],
          ['hak_akses', sql],
        ]),
      refused: endedPage,
    },
    { name: `page name ${sql}`, send: () => post(server.app, pageFields(budi, sql)), refused: notFound },
    {
      name: `attendance nama_file ${sql}`,
      send: () => post(server.app, pageFields(budi, attendanceForm(sql))),
      refused: (response) => response.body.includes('tidak dikenal'),
    },
    {
      name: `work-log date ${sql}`,
      send: () =>
        post(server.app, [
          ['aksi', 'SimpanCKH'],
          ['id_pegawai', '1001'],
          ['tanggal', sql],
          ['satuan', 'x'],
          ['jumlah', '1'],
          ['uraian', 'x'],
          ['token', budi.token],
        ]),
      refused: (response) => response.body !== '',
    },
    {
      name: `work-log quantity ${sql}`,
      send: () =>
        post(server.app, [
          ['aksi', 'SimpanCKH'],
          ['id_pegawai', '1001'],
          ['tanggal', '2025-03-05'],
          ['satuan', 'x'],
          ['jumlah', sql],
          ['uraian', 'x'],
          ['token', budi.token],
        ]),
      refused: (response) => response.body !== '',
    },
    {
      name: `deletion id ${sql}`,
      send: () =>
        post(server.app, [
          ['hapus', 'lkh'],
          ['id', sql],
          ['id_pegawai', '1001'],
          ['token', budi.token],
        ]),
      refused: (response) => response.body === NOT_DELETED,
    },
    {
      name: `home-working id ${sql}`,
      send: () =>
        post(server.app, [
          ['aksi', 'WFH'],
          ['id_pegawai', sql],
          ['token', budi.token],
        ]),
      refused: (response) => response.body === '0',
    },
    {
      name: `upload id_pegawai ${sql}`,
      send: () =>
        upload(
          server.app,
          'upload.php',
          [
            ['id_pegawai', sql],
            ['halaman', 'absen'],
            ['file', slot],
          ],
          [['token', budi.token]],
          JPEG,
        ),
      refused: status(401),
    },
    {
      name: `upload halaman ${sql}`,
      send: () =>
        upload(
          server.app,
          'upload.php',
          [
            ['id_pegawai', '1001'],
            ['halaman', sql],
            ['file', slot],
          ],
          [['token', budi.token]],
          JPEG,
        ),
      refused: status(404),
    },
  ]),
  {
    name: 'oversized photo',
    send: () =>
      upload(
        server.app,
        'upload.php',
        photoQuery(budi, slot),
        [['token', budi.token]],
        Buffer.concat([JPEG, Buffer.alloc(256)]),
      ),
    refused: status(413),
  },
  {
    name: 'non-JPEG photo',
    send: () =>
      upload(
        server.app,
        'upload.php',
        photoQuery(budi, slot),
        [['token', budi.token]],
        Buffer.from('GIF89a'),
      ),
    refused: status(415),
  },
  {
    name: 'JPEG that is not multipart',
    send: () =>
      server.app.inject({
        method: 'POST',
        url: '/v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=' + slot,
        headers: { 'content-type': 'image/jpeg' },
        payload: JPEG,
      }),
    refused: (response) => response.statusCode >= 400,
  },
  ...[1, 2, 3].map((round): Attempt => ({
    name: `repeated failed sign-in ${round}`,
    send: () =>
      post(
        server.app,
        [
          ['aksi', 'login'],
          ['username', 'budi'],
          ['password', `tebakan-${round}`],
        ],
        '198.51.100.20',
      ),
    refused: (response) => response.json<JsonAnswer>().pesan === LOGIN_REFUSED,
  })),
  {
    name: 'right password after repeated failures',
    send: () =>
      post(
        server.app,
        [
          ['aksi', 'login'],
          ['username', 'budi'],
          ['password', 'rahasia-budi'],
        ],
        '198.51.100.20',
      ),
    refused: (response) => (response.json<{ pesan?: string }>().pesan ?? '').startsWith(LOGIN_THROTTLED),
  },
  {
    name: 'unknown request kind',
    send: () =>
      post(server.app, [
        ['aksi', 'DROP'],
        ['id_pegawai', '1001'],
        ['token', budi.token],
      ]),
    refused: status(400),
  },
];

// The sign-in throttle keeps its own count of failures; it is the one thing a refusal may write.
async function businessState() {
  const { login_failures: _failures, ...rows } = await server.app.testing.rowCounts();
  return { rows, photos: server.app.testing.photoFiles() };
}

describe('security attempts', () => {
  // In table order: the sign-in throttle rows build on the failures before them.
  it.each(buildAttempts())(
    '$name: refused, nothing written, the valid session still works',
    async (attempt) => {
      const before = await businessState();
      const response = await attempt.send();
      expect(attempt.refused(response), `${response.statusCode} ${response.body.slice(0, 120)}`).toBe(true);
      expect(await businessState()).toEqual(before);
      // The refusal was not a broken server.
      expect((await post(server.app, pageFields(budi, 'home'))).body).toContain('id="halaman-home"');
    },
  );
});
