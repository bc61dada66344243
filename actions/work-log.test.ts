/*
 * Tests saving a work-log entry, from the field checks to the way each server answer changes the
 * page. simpanCKH returns false straight away and, when all fields are filled, replaces the status
 * block with a progress text and posts the form. The tests then settle that post and flush before
 * they look at the page again. The element simpanCKH serves as button holder, progress display and
 * message area in turn, so its markup tells which state the save is in.
 */
import { describe, expect, it } from 'vitest';
import { createTestScreen } from '../test/context';
import { flush, formOf, ok } from '../test/fake-platform';
import { defineWorkLog } from './work-log';

/**
 * The order matches the order in which simpanCKH tests the fields, which decides the alert shown
 * when several are empty.
 */
const FIELD_IDS = ['tanggalCKH', 'kuantitasCKH', 'satuanCKH', 'uraianCKH'] as const;
type Values = Partial<Record<(typeof FIELD_IDS)[number], string>>;

const FILLED: Values = {
  tanggalCKH: '2021-03-05',
  kuantitasCKH: '3',
  satuanCKH: 'berkas',
  uraianCKH: 'Memeriksa laporan',
};

/**
 * Fields named in omit are left out of the page altogether, which differs from being present but
 * empty. Double quotes are escaped so that a value cannot end its attribute early.
 */
function page(values: Values, omit: string[] = []): string {
  const fields = FIELD_IDS.filter((id) => !omit.includes(id))
    .map((id) => `<input id="${id}" value="${(values[id] ?? '').replace(/"/g, '&quot;')}">`)
    .join('');
  return `<form>${fields}<div id="simpanCKH"><button>Simpan LKH</button></div><div id="hasil"><p>daftar</p></div></form>`;
}

function setup(values: Values = FILLED, omit: string[] = []) {
  const screen = createTestScreen(page(values, omit), { id_pegawai: '77', token: 'tok-1' });
  screen.define(defineWorkLog(screen.ctx));
  return screen;
}

const valueOfField = (doc: Document, id: string): string =>
  (doc.getElementById(id) as HTMLInputElement).value;
const status = (doc: Document): string => doc.getElementById('simpanCKH')?.innerHTML ?? '';

describe('simpanCKH field tests', () => {
  // The first empty field wins: with date and quantity both empty, the search for '' stops at
  // index 0 and gives the date message alone. A field missing from the page reads as '' and gets
  // the same alert as an empty one.
  it.each([
    ['every field empty', {}, [], 'Tanggal belum diisi !'],
    ['date and quantity empty', { ...FILLED, tanggalCKH: '', kuantitasCKH: '' }, [], 'Tanggal belum diisi !'],
    ['quantity empty', { ...FILLED, kuantitasCKH: '' }, [], 'Kuantitas pekerjaan belum diisi !'],
    [
      'unit and description empty',
      { ...FILLED, satuanCKH: '', uraianCKH: '' },
      [],
      'Satuan pekerjaan belum diisi !',
    ],
    ['description empty', { ...FILLED, uraianCKH: '' }, [], 'Uraian pekerjaan belum diisi !'],
    ['no unit field on the page', FILLED, ['satuanCKH'], 'Satuan pekerjaan belum diisi !'],
    ['no date field on the page', FILLED, ['tanggalCKH'], 'Tanggal belum diisi !'],
  ])('%s: one alert, nothing sent, nothing changed', (_name, values, omit, message) => {
    const { fake, ops, doc } = setup(values, omit);
    // The markup is captured first to show that a rejected entry does not even put up the progress
    // block.
    const before = doc.body.innerHTML;
    expect(ops.simpanCKH()).toBe(false);
    expect(fake.callsOf('device.alert').map((call) => call.args[0])).toEqual([
      { title: 'KIRVANO', message, button: 'OK' },
    ]);
    expect(fake.callsOf('http.postForm')).toHaveLength(0);
    expect(doc.body.innerHTML).toBe(before);
  });

  // Only '' counts as empty, so a quantity of two blanks passes and is sent untrimmed. The fields
  // are tested with quantity before unit but posted with unit before quantity, and the distinct
  // values would expose a swap.
  it('sends the fields as typed, unit before quantity, and shows the progress block', () => {
    const { fake, ops, doc } = setup({
      tanggalCKH: '5/3',
      kuantitasCKH: '  ',
      satuanCKH: 'x',
      uraianCKH: 'a&b=c+d',
    });
    expect(ops.simpanCKH()).toBe(false);
    expect(formOf(fake.last('http.postForm'))).toEqual([
      ['aksi', 'SimpanCKH'],
      ['id_pegawai', '77'],
      ['tanggal', '5/3'],
      ['satuan', 'x'],
      ['jumlah', '  '],
      ['uraian', 'a&b=c+d'],
      ['token', 'tok-1'],
    ]);
    // Nothing has been awaited, so the progress block must already be there when simpanCKH
    // returns.
    expect(status(doc)).toBe('<blockquote><i class="fa-spin"></i> Proses simpan data....</blockquote>');
    expect(fake.callsOf('device.alert')).toHaveLength(0);
  });
});

describe('simpanCKH outcomes', () => {
  it('saved: the button is back, hasil and three fields are emptied, the date stays', async () => {
    const { fake, ops, doc } = setup();
    ops.simpanCKH();
    fake.last('http.postForm').resolve(ok(''));
    await flush();
    const button = doc.querySelector('#simpanCKH button') as HTMLButtonElement;
    expect(button.textContent).toBe('Simpan LKH');
    // The button in the test page has no onclick, so finding one proves that the block was rebuilt
    // with a button that can start another save.
    expect(button.getAttribute('onclick')).toBe('simpanCKH()');
    expect(doc.getElementById('hasil')?.innerHTML).toBe('');
    // The date is kept, so a further entry for the same day needs only the other three fields.
    expect(FIELD_IDS.map((id) => valueOfField(doc, id))).toEqual(['2021-03-05', '', '', '']);
    expect(fake.callsOf('view.log')).toHaveLength(0);
  });

  // The answer is compared with '' without trimming, so a blank or a line break is still a
  // message. It is inserted as markup, which is why the b element appears unescaped in the
  // expected block.
  it.each([
    [
      'a message with markup',
      'Jumlah <b>harus</b> angka',
      '<blockquote>Jumlah <b>harus</b> angka</blockquote>',
    ],
    ['a single blank', ' ', '<blockquote> </blockquote>'],
    ['a single line break', '\n', '<blockquote>\n</blockquote>'],
  ])('%s is the server message: logged, shown as markup, fields kept', async (_name, answer, shown) => {
    const { fake, ops, doc } = setup();
    ops.simpanCKH();
    fake.last('http.postForm').resolve(ok(answer));
    await flush();
    expect(fake.last('view.log').args).toEqual([answer]);
    expect(status(doc)).toBe(shown);
    // Object.values follows the order in which FILLED was written, which must stay the same as
    // FIELD_IDS for this comparison to work.
    expect(FIELD_IDS.map((id) => valueOfField(doc, id))).toEqual(Object.values(FILLED));
    expect(doc.getElementById('hasil')?.innerHTML).toBe('<p>daftar</p>');
  });

  // The two failures arrive differently: one rejects the platform call, the other resolves it with
  // status 500. Both must reach the same error branch, so a 500 with an empty body is not mistaken
  // for a successful save.
  it.each([
    ['a transport failure', (call: { reject(e: unknown): void }) => call.reject(new Error('offline'))],
    [
      'an HTTP error status',
      (call: { resolve(v: unknown): void }) => call.resolve({ status: 500, contentType: '', body: '' }),
    ],
  ])('%s shows "Error" and keeps the fields', async (_name, settle) => {
    const { fake, ops, doc } = setup();
    ops.simpanCKH();
    settle(fake.last('http.postForm'));
    await flush();
    expect(status(doc)).toBe('<blockquote>Error</blockquote>');
    expect(valueOfField(doc, 'uraianCKH')).toBe('Memeriksa laporan');
    expect(fake.callsOf('view.log')).toHaveLength(0);
  });

  // The elements are looked up again when the answer arrives. With the page gone the lookups find
  // nothing, and the updates must accept that without throwing or touching the new content.
  it('an answer arriving after the page was replaced changes nothing', async () => {
    const { fake, ops, doc } = setup();
    ops.simpanCKH();
    doc.body.innerHTML = '<div id="other">lain</div>';
    fake.last('http.postForm').resolve(ok(''));
    await flush();
    expect(doc.body.innerHTML).toBe('<div id="other">lain</div>');
  });
});
