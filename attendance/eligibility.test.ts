/*
 * Drives the attendance decision by hand: a test calls `absen` or `sukses`, settles the calls the
 * fake platform recorded, flushes, and reads the page. The path under test is the public-address
 * lookup, then the comparison with the stored `ip` list, then the home-working query when no entry
 * matches. A flush has to follow each settled call, because the handlers run in promise callbacks.
 * The helpers read the global document, so a test sees the page its own screen put there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestScreen, TEST_SETTINGS } from '../test/context';
import { flush, formOf, json, ok, type Call } from '../test/fake-platform';
import { defineEligibility } from './eligibility';
import {
  BUSY_BUTTON,
  CAMPUS_BUTTON,
  CAMPUS_MESSAGE,
  HOME_WORKING_BUTTON,
  HOME_WORKING_MESSAGE,
  NOT_SCHEDULED_MESSAGE,
  REQUEST_BUTTON,
} from './offers';

/**
 * The starting values differ from what the code writes, so an untouched element can be told from a
 * written one: the counter holds 7 where an offer writes 1. Two message areas show that an offer
 * fills both.
 */
const PAGE = `
  <div class="hasil_absen">old</div><div class="hasil_absen">old</div><div id="pesan"></div>
  <input id="ip" value="before"><input id="koordinat" value="">
  <div id="tombolAbsen">page button</div>
  <span id="timer">7</span>`;

/**
 * The extra keys are spread last and so win over the defaults. There is no `ip` key by default,
 * which is a different case from an empty list. The token check is a mock, so it removes no store
 * keys unless a test does that itself.
 */
function eligibilityScreen(keys: Record<string, string> = {}, html = PAGE) {
  const screen = createTestScreen(html, { token: 'tok', id_pegawai: '123', ...keys });
  const cekToken = vi.fn();
  screen.define({ cek_token: cekToken });
  screen.define(defineEligibility(screen.ctx));
  return { ...screen, cekToken };
}

/**
 * Looks the element up on each call, so it also finds elements that replaced the first ones during
 * a test.
 */
const byId = (id: string) => document.getElementById(id);
const fieldValue = (id: string) => (byId(id) as HTMLInputElement).value;
const messages = () => Array.from(document.querySelectorAll('.hasil_absen')).map((area) => area.innerHTML);

/** Runs `absen` and answers the public-address lookup. */
async function lookup(screen: ReturnType<typeof eligibilityScreen>, answer: object) {
  // `absen` sends the lookup before it returns, so the call can be answered on the next line.
  // After the flush the address handler has run, and a home-working query it sent is recorded too.
  // The position call stays pending.
  screen.ops.absen();
  screen.fake.last('http.get').resolve(json(answer));
  await flush();
}

describe('absen', () => {
  it('starts the token check, sets the flag, asks the position, shows the busy button and looks up the address', () => {
    // The flag starts empty, so reading "Y" later proves that `absen` wrote it.
    const screen = eligibilityScreen({ absen: '' });
    screen.ops.absen();
    expect(screen.cekToken).toHaveBeenCalledTimes(1);
    expect(screen.store.get('absen')).toBe('Y');
    expect(byId('tombolAbsen')?.innerHTML).toBe(BUSY_BUTTON);
    // Without an `onclick`, pressing the busy button cannot start anything while the answers are
    // pending.
    expect(byId('tombolAbsen')?.querySelector('button')?.getAttribute('onclick')).toBeNull();
    // The position is requested first, yet the lookup does not wait for it: both calls are
    // recorded with neither settled.
    expect(screen.fake.names()).toEqual(['device.position', 'http.get']);
    expect(screen.fake.last('http.get').args).toEqual([`${TEST_SETTINGS.ipService}?format=json`]);
    expect(messages()).toEqual(['old', 'old']);
  });

  it.each([
    ['the only entry', '10.0.0.1', '10.0.0.1'],
    ['the second entry', '10.0.0.1;10.0.0.2', '10.0.0.2'],
    ['a repeated entry', '10.0.0.2;10.0.0.2', '10.0.0.2'],
  ])('offers WFO when the address is %s, without a home-working query', async (_name, list, address) => {
    const screen = eligibilityScreen({ ip: list });
    await lookup(screen, { ip: address });
    expect(fieldValue('ip')).toBe(address);
    expect(byId('tombolAbsen')?.innerHTML).toBe(CAMPUS_BUTTON);
    expect(messages()).toEqual([CAMPUS_MESSAGE, CAMPUS_MESSAGE]);
    expect(byId('timer')?.textContent).toBe('1');
    expect(screen.fake.callsOf('http.postForm')).toHaveLength(0);
  });

  it.each([
    ['a blank before', ' 10.0.0.1', '10.0.0.1'],
    ['a blank after', '10.0.0.1 ', '10.0.0.1'],
    ['the empty list', '', '10.0.0.1'],
    ['another case', 'fe80::a', 'FE80::A'],
    ['a missing ip member', '10.0.0.1', undefined],
    ['a missing ip member against an empty entry', '10.0.0.1;', undefined],
    ['a missing ip member against the empty list', '', undefined],
  ])('sends the home-working query for %s', async (_name, list, address) => {
    const screen = eligibilityScreen({ ip: list });
    await lookup(screen, address === undefined ? {} : { ip: address });
    expect(fieldValue('ip')).toBe(address ?? '');
    expect(byId('tombolAbsen')?.innerHTML).toBe(BUSY_BUTTON);
    const query = screen.fake.last('http.postForm');
    expect(query.args[0]).toBe(TEST_SETTINGS.server);
    expect(formOf(query)).toEqual([
      ['aksi', 'WFH'],
      ['id_pegawai', '123'],
      ['token', 'tok'],
    ]);
  });

  it('stops after showing the address when the store holds no list', async () => {
    // With no `ip` key the store gives null and the handler returns right after writing the
    // address. An empty list, in contrast, goes on to the home-working query.
    const screen = eligibilityScreen();
    await lookup(screen, { ip: '10.0.0.1' });
    expect(fieldValue('ip')).toBe('10.0.0.1');
    expect(byId('tombolAbsen')?.innerHTML).toBe(BUSY_BUTTON);
    expect(screen.fake.callsOf('http.postForm')).toHaveLength(0);
  });

  it('leaves everything as it was when the lookup fails', async () => {
    const screen = eligibilityScreen({ ip: '10.0.0.1' });
    screen.ops.absen();
    // The lookup's rejection is swallowed: no text appears in `pesan`, the field keeps "before",
    // and the busy button stays.
    screen.fake.last('http.get').reject(new Error('offline'));
    await flush();
    expect(fieldValue('ip')).toBe('before');
    expect(byId('tombolAbsen')?.innerHTML).toBe(BUSY_BUTTON);
    expect(byId('pesan')?.textContent).toBe('');
    expect(screen.fake.callsOf('http.postForm')).toHaveLength(0);
  });

  it.each([
    ['0', 'text/plain'],
    ['\n', 'text/plain'],
    ['', 'text/plain'],
    ['-0', 'text/plain'],
    ['0', 'application/json'],
  ])('offers "Ijin WFH" for the answer %j (%s), leaving the counter alone', async (body, type) => {
    const screen = eligibilityScreen({ ip: '10.0.0.9' });
    await lookup(screen, { ip: '10.0.0.1' });
    screen.fake.last('http.postForm').resolve(ok(body, type));
    await flush();
    expect(byId('tombolAbsen')?.innerHTML).toBe(REQUEST_BUTTON);
    expect(messages()).toEqual([NOT_SCHEDULED_MESSAGE, NOT_SCHEDULED_MESSAGE]);
    // This outcome is the one offer made with `startCounter` false, so 7 stays.
    expect(byId('timer')?.textContent).toBe('7');
  });

  it.each([['1'], ['2'], ['Anda terjadwal WFH hari ini']])('offers WFH for the answer %j', async (body) => {
    const screen = eligibilityScreen({ ip: '10.0.0.9' });
    await lookup(screen, { ip: '10.0.0.1' });
    // Whatever does not read as zero means scheduled, so "2" and a whole sentence give the same
    // offer as "1".
    screen.fake.last('http.postForm').resolve(ok(body, 'text/plain'));
    await flush();
    expect(byId('tombolAbsen')?.innerHTML).toBe(HOME_WORKING_BUTTON);
    expect(messages()).toEqual([HOME_WORKING_MESSAGE, HOME_WORKING_MESSAGE]);
    expect(byId('timer')?.textContent).toBe('1');
  });

  it.each([
    ['a transport failure', (call: Call) => call.reject(new Error('offline'))],
    ['an HTTP error', (call: Call) => call.resolve({ status: 500, contentType: 'text/plain', body: '0' })],
    ['JSON that does not parse', (call: Call) => call.resolve(ok('{', 'application/json'))],
  ])('shows the connection failure in pesan after %s, the busy button staying', async (_name, settle) => {
    const screen = eligibilityScreen({ ip: '10.0.0.9' });
    await lookup(screen, { ip: '10.0.0.1' });
    // All three ways end in the same rejection handler. The HTTP error carries the body "0", which
    // would read as not scheduled if the status were ignored; the unparsable JSON fails later,
    // while the answer is being read.
    settle(screen.fake.last('http.postForm'));
    await flush();
    expect(byId('pesan')?.textContent).toBe('Koneksi ke server gagal');
    expect(byId('tombolAbsen')?.innerHTML).toBe(BUSY_BUTTON);
    expect(byId('timer')?.textContent).toBe('7');
  });

  it('sends "null" for the employee fields that a refused check removed before the query', async () => {
    const screen = eligibilityScreen({ ip: '10.0.0.9' });
    screen.ops.absen();
    // The keys vanish between the start of `absen` and the lookup's answer. The query reads the
    // store only when it is built, so it finds null for both and sends the text "null".
    screen.store.remove('id_pegawai');
    screen.store.remove('token');
    screen.fake.last('http.get').resolve(json({ ip: '10.0.0.1' }));
    await flush();
    expect(formOf(screen.fake.last('http.postForm'))).toEqual([
      ['aksi', 'WFH'],
      ['id_pegawai', 'null'],
      ['token', 'null'],
    ]);
  });

  it('writes the position that arrives into koordinat, and nothing when it fails', async () => {
    const screen = eligibilityScreen();
    screen.ops.absen();
    screen.fake.last('device.position').resolve({ longitude: 140.7, latitude: -2.5 });
    await flush();
    // Longitude comes first, then " - ", then the latitude with its own sign, hence the two dashes
    // in a row.
    expect(fieldValue('koordinat')).toBe('140.7 - -2.5');
    // The second run fails to get a position and must leave the text of the first run in place.
    screen.ops.absen();
    screen.fake.last('device.position').reject(new Error('denied'));
    await flush();
    expect(fieldValue('koordinat')).toBe('140.7 - -2.5');
  });

  it('sends its requests and writes the other elements on a page without tombolAbsen', async () => {
    // The offer still writes to the missing button area, so this also checks that a write to an
    // absent element is skipped without stopping the writes after it.
    const screen = eligibilityScreen(
      { ip: '10.0.0.1' },
      PAGE.replace('<div id="tombolAbsen">page button</div>', ''),
    );
    await lookup(screen, { ip: '10.0.0.1' });
    expect(messages()).toEqual([CAMPUS_MESSAGE, CAMPUS_MESSAGE]);
    expect(byId('timer')?.textContent).toBe('1');
  });

  it('writes into the elements present when the answer arrives', async () => {
    const screen = eligibilityScreen({ ip: '10.0.0.1' });
    screen.ops.absen();
    // The page is swapped while the lookup is pending. The elements are looked up when the answer
    // arrives, so the new ones are filled, and the writes to the absent `ip` and `timer` fields do
    // nothing.
    document.body.innerHTML = '<div id="tombolAbsen"></div><div class="hasil_absen"></div>';
    screen.fake.last('http.get').resolve(json({ ip: '10.0.0.1' }));
    await flush();
    expect(byId('tombolAbsen')?.innerHTML).toBe(CAMPUS_BUTTON);
    expect(messages()).toEqual([CAMPUS_MESSAGE]);
  });
});

describe('sukses', () => {
  it.each([
    ['the platform position', { longitude: 140.7, latitude: -2.5 }, '140.7 - -2.5'],
    ['a coords object', { coords: { longitude: 106.8, latitude: -6.2 } }, '106.8 - -6.2'],
    ['a tiny and a negative-zero value', { longitude: 1.5e-7, latitude: -0 }, '1.5e-7 - 0'],
  ])('writes %s as longitude - latitude', (_name, position, text) => {
    const screen = eligibilityScreen();
    // The numbers may sit on the argument itself or in its `coords` member. Plain number-to-text
    // conversion applies, so 1.5e-7 keeps its exponent and negative zero loses its sign.
    screen.ops.sukses(position);
    expect(fieldValue('koordinat')).toBe(text);
  });

  it('does nothing without koordinat', () => {
    const screen = eligibilityScreen({}, '<input id="ip">');
    screen.ops.sukses({ longitude: 1, latitude: 2 });
    expect(document.body.innerHTML).toBe('<input id="ip">');
    expect(fieldValue('ip')).toBe('');
  });
});

describe('offers', () => {
  it('holds the texts and the controls of each outcome', () => {
    // The constants are parsed as real markup, so the checks see what the browser makes of them.
    // The order of this list fixes the order expected below.
    document.body.innerHTML = [
      CAMPUS_BUTTON,
      HOME_WORKING_BUTTON,
      REQUEST_BUTTON,
      NOT_SCHEDULED_MESSAGE,
      HOME_WORKING_MESSAGE,
      CAMPUS_MESSAGE,
    ].join('');
    const buttons = Array.from(document.querySelectorAll('button'));
    // The type matters because a button without one submits the form around it.
    expect(
      buttons.map((button) => [button.textContent?.trim(), button.getAttribute('onclick'), button.type]),
    ).toEqual([
      ['WFO', 'foto_absen()', 'button'],
      ['WFH', 'foto_absen()', 'button'],
      ['Ijin WFH', "buka('ijin_wfh')", 'button'],
    ]);
    const paragraphs = Array.from(document.querySelectorAll('p.text-justify'));
    expect(paragraphs.map((p) => [p.querySelector('i')?.className, p.textContent?.trim()])).toEqual([
      [
        'icon-info text-red',
        'Anda tidak terhubung dengan jaringan WIFI Kampus. Absen hanya bisa dilakukan diluar Kampus jika anda terjadwal Work From Home (WFH). Ajukan WFH atau informasi lebih lanjut hubungi administrator Absensi',
      ],
      [
        'icon-info text-blue',
        'Anda terjadwal Work From Home (WFH). Silahkan absen menggunakan perangkat android',
      ],
      [
        'icon-info text-blue',
        'Anda telah terhubung dengan jaringan WIFI Kampus. Silahkan absen menggunakan perangkat android',
      ],
    ]);
    // Two entries for three messages: the campus text has no bold part.
    expect(Array.from(document.querySelectorAll('p b')).map((b) => b.textContent)).toEqual([
      'Work From Home (WFH)',
      'Work From Home (WFH)',
    ]);
    // The `return false` keeps the browser from following the "#" address after the page hook has
    // run.
    const link = document.querySelector('p a');
    expect([link?.textContent, link?.getAttribute('onclick')]).toEqual([
      'Ajukan WFH',
      "buka('ijin_wfh'); return false",
    ]);
  });
});
