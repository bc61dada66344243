/*
 * Runs submit_form on small pages with a fake platform and mocked cek_token and buka. The hook
 * checks the token, requires koneksi to be exactly 'Y', finds the form, starts the photo upload,
 * and hands the joined field values to buka and to the demo element. All of that happens
 * synchronously, so most assertions need no waiting; only the outcome of an upload needs a settled
 * call and a flush. The cases change one condition at a time and check which of these steps still
 * happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { UploadFailure, type UploadRequest } from '../platform/types';
import { createTestScreen } from '../test/context';
import { flush } from '../test/fake-platform';
import { defineFormSubmission } from './submit-form';

/**
 * The src attribute is what gets uploaded, and its last path segment, photo-1.jpg, becomes the
 * expected file name.
 */
const PHOTO = '<img id="smallImage" src="blob:http://localhost/photo-1.jpg" style="width:100%">';

/**
 * Two hasil_foto areas are present because only the first decides about an upload. The catatan
 * field is left empty so that the joined text shows an empty middle value.
 */
function page({ photo = PHOTO, halaman = 'absen', namaFile = 'slot-1' } = {}) {
  return `
    <div class="hasil_foto">${photo}</div><div class="hasil_foto"></div>
    <form id="myForm">
      <input type="hidden" value="rekam_absen">
      <input type="text" id="catatan" value="">
      <input type="hidden" id="halaman" value="${halaman}">
      <input type="hidden" id="nama_file" value="${namaFile}">
    </form>
    <div id="demo">before</div>`;
}

const SIGNED_IN = { token: 'tok', id_pegawai: '123', koneksi: 'Y', dokumen: 'https://docs.example/dokumen/' };

/**
 * The mocks stand in for operations that submit_form reaches through ctx.ops. Since cek_token does
 * nothing here, koneksi keeps the value the test stored.
 */
function formScreen(html = page(), keys: Record<string, string> = SIGNED_IN) {
  const screen = createTestScreen(html, keys);
  const cekToken = vi.fn();
  const buka = vi.fn();
  screen.define({ cek_token: cekToken, buka });
  screen.define(defineFormSubmission(screen.ctx));
  return { ...screen, cekToken, buka };
}

const demo = () => document.getElementById('demo')?.textContent;
const uploadOf = (screen: ReturnType<typeof formScreen>) =>
  screen.fake.last('http.upload').args[0] as UploadRequest;

describe('submit_form', () => {
  it('checks the token, uploads the shown photo, then loads the joined text and shows it in demo', () => {
    const screen = formScreen();
    screen.ops.submit_form();
    expect(screen.cekToken).toHaveBeenCalledTimes(1);
    // The four fields give 'rekam_absen', '', 'absen' and 'slot-1'; the empty second one leaves
    // the double bar.
    expect(screen.buka).toHaveBeenCalledWith('rekam_absen||absen|slot-1');
    expect(demo()).toBe('rekam_absen||absen|slot-1');
    expect(uploadOf(screen)).toEqual({
      url: 'https://docs.example/dokumen/upload.php?id_pegawai=123&halaman=absen&file=slot-1',
      reference: 'blob:http://localhost/photo-1.jpg',
      fileName: 'photo-1.jpg',
      fields: [
        ['firstname', 'KIRVANO'],
        ['lastname', 'Upload'],
        ['workplace', 'kantor'],
        ['token', 'tok'],
      ],
    });
  });

  // Values that look like a yes or no are included because the test is an exact comparison with
  // 'Y'. On this branch the joined text stays '', so demo is emptied instead of being left as it
  // was.
  it.each([['true'], ['false'], ['T'], [null]])('opens the login screen when koneksi is %j', (koneksi) => {
    const keys: Record<string, string> = { ...SIGNED_IN };
    // Removing the key makes the store return null, a different case from storing some other text.
    if (koneksi === null) delete keys.koneksi;
    else keys.koneksi = koneksi;
    const screen = formScreen(page(), keys);
    screen.ops.submit_form();
    expect(screen.cekToken).toHaveBeenCalledTimes(1);
    expect(screen.fake.last('view.open').args).toEqual(['login']);
    expect(screen.buka).not.toHaveBeenCalled();
    expect(screen.fake.callsOf('http.upload')).toHaveLength(0);
    expect(demo()).toBe('');
  });

  // The form is looked up before the upload starts and the hook returns at once without one, so
  // even a page with a photo sends nothing and demo keeps 'before'. The second case shows that the
  // id alone is not enough: the element must be a FORM.
  it.each([
    ['no form', '<div class="hasil_foto">x</div><div id="demo">before</div>'],
    [
      'a myForm that is no form',
      `<div class="hasil_foto">${PHOTO}</div><div id="myForm"></div><div id="demo">before</div>`,
    ],
  ])('does nothing but the token check with %s', (_name, html) => {
    const screen = formScreen(html);
    screen.ops.submit_form();
    expect(screen.cekToken).toHaveBeenCalledTimes(1);
    expect(screen.buka).not.toHaveBeenCalled();
    expect(screen.fake.calls).toHaveLength(0);
    expect(demo()).toBe('before');
  });

  // The cases fail at successive guards: no first area, an area with empty markup, no smallImage,
  // then a missing or empty src. A lone blank passes the markup test and stops at the image
  // lookup. In the third case the replacement hits the second area, since only that one is
  // followed by a line break.
  it.each([
    [
      'no photo area',
      page().replace(/<div class="hasil_foto">.*?<\/div><div class="hasil_foto"><\/div>/, ''),
    ],
    ['an empty first photo area', page({ photo: '' })],
    [
      'an empty first area before a filled one',
      page({ photo: '' }).replace(
        '<div class="hasil_foto"></div>\n',
        `<div class="hasil_foto">${PHOTO}</div>`,
      ),
    ],
    ['content but no image', page({ photo: ' ' })],
    ['an image without a source', page({ photo: '<img id="smallImage">' })],
    ['an image with an empty source', page({ photo: '<img id="smallImage" src="">' })],
  ])('sends the form without an upload for %s', (_name, html) => {
    const screen = formScreen(html);
    screen.ops.submit_form();
    expect(screen.fake.callsOf('http.upload')).toHaveLength(0);
    expect(screen.buka).toHaveBeenCalledTimes(1);
  });

  // Two empty values join to '', yet buka is still called, so an empty text does not stop the
  // submission.
  it('sends an all-empty form with the empty text as the page name', () => {
    const screen = formScreen(
      '<form id="myForm"><input value=""><input value=""></form><div id="demo">x</div>',
    );
    screen.ops.submit_form();
    expect(screen.buka).toHaveBeenCalledWith('');
    expect(demo()).toBe('');
  });

  // The value is set through the property, as typing would do. The missing b element proves that
  // demo receives text, not parsed markup.
  it('shows typed markup in demo as plain characters', () => {
    const screen = formScreen('<form id="myForm"><input id="f"></form><div id="demo"></div>');
    (document.getElementById('f') as HTMLInputElement).value = '<b>tebal</b>';
    screen.ops.submit_form();
    expect(demo()).toBe('<b>tebal</b>');
    expect(document.querySelector('#demo b')).toBeNull();
  });

  // Encoding keeps field content from changing the query: in 'a&b=c' the "&" becomes %26 and the
  // "=" becomes %3D. A store key that is absent is written as the word null, both in the query and
  // in the token field.
  it.each([
    [
      'values holding "&" and "="',
      { halaman: 'a&b=c', namaFile: 'x=1&y' },
      SIGNED_IN,
      'id_pegawai=123&halaman=a%26b%3Dc&file=x%3D1%26y',
    ],
    [
      'absent employee fields',
      {},
      { koneksi: 'Y', dokumen: 'https://docs.example/dokumen/' },
      'id_pegawai=null&halaman=absen&file=slot-1',
    ],
  ])('form-encodes the upload query for %s', (_name, values, keys: Record<string, string>, query) => {
    const screen = formScreen(page(values), keys);
    screen.ops.submit_form();
    const upload = uploadOf(screen);
    expect(upload.url).toBe(`https://docs.example/dokumen/upload.php?${query}`);
    expect(upload.fields.at(-1)).toEqual(['token', keys.token ?? 'null']);
  });

  // The two kinds of absence differ: a missing page field reads as the empty text, while a missing
  // store key reads as null and turns into that word when joined to the script name.
  it('sends the empty text for a page without halaman or nama_file, and "null" for an absent dokumen', () => {
    const html = `<div class="hasil_foto">${PHOTO}</div><form id="myForm"><input value="A"></form>`;
    const screen = formScreen(html, { token: 'tok', id_pegawai: '123', koneksi: 'Y' });
    screen.ops.submit_form();
    expect(uploadOf(screen).url).toBe('nullupload.php?id_pegawai=123&halaman=&file=');
  });

  // An UploadFailure is shown as its own details object, and another error is wrapped as
  // {"message": ...}. buka has already been called by the time the upload is rejected, so the
  // failure cannot hold the form back.
  it.each([
    [
      'the service details',
      new UploadFailure({ code: 1, http_status: 500 }),
      'Error : {"code":1,"http_status":500}',
    ],
    ['another error', new Error('Invalid URL'), 'Error : {"message":"Invalid URL"}'],
  ])(
    'shows %s of a failed upload in the plain alert; the form went all the same',
    async (_name, error, text) => {
      const screen = formScreen();
      screen.ops.submit_form();
      screen.fake.last('http.upload').reject(error);
      await flush();
      expect(screen.fake.last('view.alert').args).toEqual([text]);
      expect(screen.buka).toHaveBeenCalledTimes(1);
    },
  );

  it('shows nothing when the upload succeeds', async () => {
    const screen = formScreen();
    screen.ops.submit_form();
    screen.fake.last('http.upload').resolve();
    // Gives the success callback time to run, so that the missing alert is a real result.
    await flush();
    expect(screen.fake.callsOf('view.alert')).toHaveLength(0);
  });
});
