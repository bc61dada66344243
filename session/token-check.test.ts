import { describe, expect, it, vi } from 'vitest';
import { createTestScreen, TEST_SETTINGS } from '../test/context';
import { flush, formOf, json, ok, type Call } from '../test/fake-platform';
import { PROFILE_KEYS, defineTokenCheck } from './token-check';

const SESSION = {
  token: 'tok-9f3a',
  id_pegawai: '1042',
  login: 'Y',
  versi: '1.0',
  nama_lengkap: 'Rina Wulandari',
  id_finger: '77',
  menu: '<li>lama</li>',
  home: '<p>cached home</p>',
};

const ACCEPTED = {
  status: true,
  dokumen: 'https://campus.example/v2/sso/dokumen/',
  nama_unit: 'Teknik Informatika',
  hp: '0812',
  ip: '10.0.0.1;10.0.0.2',
  email: 'rina@campus.example',
  foto_pegawai: 'https://campus.example/foto/1042.jpg',
  hak_akses: 'dosen',
  mengajar: 'Y',
  menu: '<li><a onclick="buka(\'absen\')">Absen</a></li>',
  footer: '<li>footer</li>',
  foto: '<img src="x.jpg">',
};

function tokenScreen(keys: Record<string, string> = SESSION) {
  const screen = createTestScreen('', keys);
  const alertCallback = vi.fn();
  screen.define(defineTokenCheck(screen.ctx));
  // The screens put a callback of their own in place of the shared one.
  screen.define({ alertCallback });
  return { ...screen, alertCallback };
}

type Outcome = 'accepted' | 'refused' | 'failed';
const settleWith: Record<Outcome, (call: Call) => void> = {
  accepted: (call) => call.resolve(json(ACCEPTED)),
  refused: (call) => call.resolve(json({ status: false, pesan: 'Sesi berakhir' })),
  failed: (call) => call.reject(new Error('offline')),
};

describe('cek_token request', () => {
  it('sends aksi, token, id and versi in order to the endpoint', () => {
    const { fake, ops } = tokenScreen();
    ops.cek_token();
    const call = fake.last('http.postForm');
    expect(call.args[0]).toBe(TEST_SETTINGS.server);
    expect(formOf(call)).toEqual([
      ['aksi', 'token'],
      ['token', 'tok-9f3a'],
      ['id', '1042'],
      ['versi', '1.0'],
    ]);
  });

  it('sends "null" for what the store lacks', () => {
    const { fake, ops } = tokenScreen({});
    ops.cek_token();
    expect(formOf(fake.last('http.postForm'))).toEqual([
      ['aksi', 'token'],
      ['token', 'null'],
      ['id', 'null'],
      ['versi', 'null'],
    ]);
  });

  it('returns before the answer: the caller sees the store from before the check', () => {
    const { ops, store } = tokenScreen({ ...SESSION, koneksi: 'true' });
    ops.cek_token();
    expect(store.get('koneksi')).toBe('true');
  });
});

describe('accepted check', () => {
  it('stores the eleven members in order, then koneksi = "Y"', async () => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, koneksi: 'true' });
    const writes: string[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      writes.push(key);
      set(key, value);
    });
    ops.cek_token();
    fake.last('http.postForm').resolve(json(ACCEPTED));
    await flush();
    expect(writes).toEqual([...PROFILE_KEYS, 'koneksi']);
    for (const key of PROFILE_KEYS) expect(store.get(key), key).toBe(ACCEPTED[key]);
    expect(store.get('koneksi')).toBe('Y');
    expect(store.get('token')).toBe('tok-9f3a');
    expect(fake.callsOf('device.alert')).toHaveLength(0);
  });

  it.each([
    ['a missing member', undefined, ''],
    ['a null member', null, ''],
    ['a number', 0, '0'],
    ['a boolean', false, 'false'],
    ['an array', ['10.0.0.1', '10.0.0.2'], '["10.0.0.1","10.0.0.2"]'],
  ])('stores %s as text', async (_label, value, expected) => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, ip: 'old', mengajar: 'old' });
    ops.cek_token();
    fake.last('http.postForm').resolve(json({ ...ACCEPTED, ip: value, mengajar: value }));
    await flush();
    expect([store.get('ip'), store.get('mengajar')]).toEqual([expected, expected]);
  });
});

describe('refused check', () => {
  const refusals: [string, Record<string, unknown>][] = [
    ['false', { status: false }],
    ['0', { status: 0 }],
    ['the empty text', { status: '' }],
    ['null', { status: null }],
    ['missing', { status: undefined }],
  ];
  it.each(refusals)('status %s ends the session and keeps everything else', async (_label, answer) => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, koneksi: 'Y', tunggu: 'T' });
    ops.cek_token();
    fake.last('http.postForm').resolve(json({ ...ACCEPTED, ...answer, pesan: 'Sesi berakhir' }));
    await flush();
    expect(['login', 'id_pegawai', 'token'].map((key) => store.get(key))).toEqual([null, null, null]);
    await store.settled();
    expect(fake.secure.has('token')).toBe(false);
    expect(store.get('tunggu')).toBe('Y');
    expect(
      ['koneksi', 'nama_lengkap', 'id_finger', 'menu', 'home', 'versi'].map((key) => store.get(key)),
    ).toEqual(['Y', 'Rina Wulandari', '77', '<li>lama</li>', '<p>cached home</p>', '1.0']);
    // Members that come along with a refusal are not taken in.
    expect(store.get('dokumen')).toBeNull();
    expect(fake.callsOf('view.open')).toHaveLength(0);
  });

  it('tells the user once, in a native alert, when it ends the session it was sent with', async () => {
    const { fake, ops, alertCallback } = tokenScreen();
    ops.cek_token();
    ops.cek_token();
    const [first, second] = fake.callsOf('http.postForm');
    first.resolve(json({ status: false, pesan: 'Sesi Anda telah berakhir' }));
    second.resolve(json({ status: false, pesan: 'Sesi Anda telah berakhir' }));
    await flush();
    ops.cek_token();
    fake.last('http.postForm').resolve(json({ status: false, pesan: 'Sesi Anda telah berakhir' }));
    await flush();
    expect(fake.callsOf('device.alert').map((call) => call.args[0])).toEqual([
      { title: 'ORLIMBA', message: 'Sesi Anda telah berakhir', button: 'OK' },
    ]);
    expect(alertCallback).not.toHaveBeenCalled();
    fake.last('device.alert').resolve();
    await flush();
    expect(alertCallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('stays silent when sent with %s', async (_label, keys) => {
    const { fake, ops, store } = tokenScreen({ id_pegawai: '1042', login: 'Y', ...keys });
    ops.cek_token();
    fake.last('http.postForm').resolve(json({ status: false, pesan: 'Token tidak dikenal' }));
    await flush();
    expect(fake.callsOf('device.alert')).toHaveLength(0);
    expect([store.get('login'), store.get('id_pegawai'), store.get('tunggu')]).toEqual([null, null, 'Y']);
  });
});

describe('koneksi', () => {
  const table: [string | null, Outcome, string | null, number][] = [
    [null, 'accepted', 'Y', 0],
    ['true', 'accepted', 'Y', 0],
    ['false', 'accepted', 'Y', 0],
    ['T', 'accepted', 'Y', 0],
    ['Y', 'accepted', 'Y', 0],
    [null, 'refused', null, 1],
    ['true', 'refused', 'true', 1],
    ['false', 'refused', 'false', 1],
    ['T', 'refused', 'T', 1],
    ['Y', 'refused', 'Y', 1],
    [null, 'failed', null, 0],
    ['true', 'failed', 'true', 0],
    ['false', 'failed', 'false', 0],
    ['T', 'failed', 'T', 0],
    ['Y', 'failed', 'T', 1],
  ];
  it.each(table)('from %s, a check %s leaves %s (%i dialog)', async (before, outcome, after, dialogs) => {
    const keys: Record<string, string> = { ...SESSION };
    if (before !== null) keys.koneksi = before;
    const { fake, ops, store } = tokenScreen(keys);
    ops.cek_token();
    settleWith[outcome](fake.last('http.postForm'));
    await flush();
    expect(store.get('koneksi')).toBe(after);
    expect(fake.callsOf('device.alert')).toHaveLength(dialogs);
  });

  it.each([
    ['no connection', (call: Call) => call.reject(new Error('offline'))],
    [
      'an error status',
      (call: Call) => call.resolve({ status: 503, contentType: 'text/html', body: 'down' }),
    ],
    ['a body that is not JSON', (call: Call) => call.resolve(ok('<html>proxy</html>'))],
  ])('%s while confirmed: "Koneksi terputus" once, however many checks fail', async (_label, settle) => {
    const { fake, ops, store, alertCallback } = tokenScreen({ ...SESSION, koneksi: 'Y' });
    ops.cek_token();
    ops.cek_token();
    for (const call of fake.callsOf('http.postForm')) settle(call);
    await flush();
    ops.cek_token();
    settle(fake.last('http.postForm'));
    await flush();
    expect(fake.callsOf('device.alert').map((call) => call.args[0])).toEqual([
      { title: 'ORLIMBA', message: 'Koneksi terputus', button: 'OK' },
    ]);
    expect(store.get('koneksi')).toBe('T');
    expect([store.get('token'), store.get('login')]).toEqual(['tok-9f3a', 'Y']);
    fake.last('device.alert').resolve();
    await flush();
    expect(alertCallback).toHaveBeenCalledTimes(1);
  });

  it('tells a second loss again after an accepted check', async () => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, koneksi: 'Y' });
    for (const outcome of ['failed', 'failed', 'accepted', 'failed'] as const) {
      ops.cek_token();
      settleWith[outcome](fake.last('http.postForm'));
      await flush();
    }
    expect(fake.callsOf('device.alert')).toHaveLength(2);
    expect(store.get('koneksi')).toBe('T');
  });

  it('applies answers in the order they arrive, the last one winning', async () => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, koneksi: 'true' });
    ops.cek_token();
    ops.cek_token();
    const [first, second] = fake.callsOf('http.postForm');
    second.resolve(json({ ...ACCEPTED, nama_unit: 'Kedua' }));
    await flush();
    first.resolve(json({ ...ACCEPTED, nama_unit: 'Pertama' }));
    await flush();
    expect(store.get('nama_unit')).toBe('Pertama');
  });
});

describe('cek_koneksi', () => {
  it.each([
    ['accepted', (call: Call) => call.resolve(json(ACCEPTED)), 'true'],
    ['refused', (call: Call) => call.resolve(json({ status: false, pesan: 'Sesi berakhir' })), 'true'],
    ['missing status', (call: Call) => call.resolve(json({})), 'true'],
    ['failed', (call: Call) => call.reject(new Error('offline')), 'false'],
    ['not JSON', (call: Call) => call.resolve(ok('oops')), 'false'],
  ])('%s: timer = "0" as it starts, then koneksi = %s, nothing else', async (_label, settle, koneksi) => {
    const { fake, ops, store } = tokenScreen({ ...SESSION, koneksi: 'Y' });
    ops.cek_koneksi();
    expect(store.get('timer')).toBe('0');
    expect(formOf(fake.last('http.postForm'))).toEqual([
      ['aksi', 'token'],
      ['token', 'tok-9f3a'],
      ['id', '1042'],
      ['versi', '1.0'],
    ]);
    const before = new Map(fake.plain);
    settle(fake.last('http.postForm'));
    await flush();
    expect(store.get('koneksi')).toBe(koneksi);
    expect(new Map([...fake.plain].filter(([key]) => key !== 'koneksi'))).toEqual(
      new Map([...before].filter(([key]) => key !== 'koneksi')),
    );
    expect(store.get('token')).toBe('tok-9f3a');
    expect(fake.callsOf('device.alert')).toHaveLength(0);
  });
});

describe('the shared dialog callback', () => {
  it('sets tunggu = "T"', () => {
    const { ctx, ops, define, store } = createTestScreen('', {});
    define(defineTokenCheck(ctx));
    ops.alertCallback();
    expect(store.get('tunggu')).toBe('T');
  });
});
