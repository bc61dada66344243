/*
 * Checks taking the attendance photo and saving it, against the fake platform. `foto_absen` leaves
 * its result in the page, as the `smallImage` source and two flags, and `simpanAbsen` reads the
 * page again to build the save. After that the save request, the upload and the closing alert
 * follow one another, each starting only when the one before is settled. The tests therefore
 * settle the last recorded call, flush, and look at the next stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { UploadFailure, type UploadRequest } from '../platform/types';
import { createTestScreen, TEST_SETTINGS } from '../test/context';
import { flush, formOf, ok, type Call } from '../test/fake-platform';
import { SAVING_BUTTON } from './offers';
import { defineAttendancePhoto } from './photo';

/**
 * Both flags start empty, so a "Y" proves a write. There are two photo areas and two message areas
 * because each result has to appear in all of them.
 */
const PAGE = `
  <div class="hasil_absen">a</div><div class="hasil_absen">b</div>
  <div class="hasil_foto">old</div><div class="hasil_foto"></div>
  <input id="ip" value="10.0.0.1"><input id="koordinat" value="140.7 - -2.5">
  <input id="tanggalAbsen" value="05 Maret 2021 07:04:09">
  <input id="adaAbsen" value=""><input id="adafoto" value="">
  <div id="tombolAbsen">offer</div>`;

/**
 * `dokumen` ends with a slash because the upload script's name is appended to it directly.
 */
const KEYS = { token: 'tok', id_pegawai: '123', id_finger: '77', dokumen: 'https://docs.example/dokumen/' };

function photoScreen(html = PAGE, keys: Record<string, string> = KEYS) {
  // The keys replace the default set as a whole instead of being merged into it, so a test can
  // leave keys out. The form submission, the page change and the alert callback are mocks, which
  // keeps the photo code on its own.
  const screen = createTestScreen(html, keys);
  const submitForm = vi.fn();
  const buka = vi.fn();
  const alertCallback = vi.fn();
  screen.define({ submit_form: submitForm, buka, alertCallback });
  screen.define(defineAttendancePhoto(screen.ctx));
  return { ...screen, submitForm, buka, alertCallback };
}

const fieldValue = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const messages = () => Array.from(document.querySelectorAll('.hasil_absen')).map((area) => area.innerHTML);

describe('foto_absen', () => {
  it('asks the camera only, then shows the photo in every area, sets the flags and submits the form', async () => {
    const screen = photoScreen();
    screen.ops.foto_absen();
    expect(screen.fake.last('device.takePhoto').args).toEqual([
      { source: 'camera', quality: 10, saveToGallery: false, allowEditing: false },
    ]);
    expect(screen.submitForm).not.toHaveBeenCalled();
    // The hook is replaced after `foto_absen` has started. That works because the operation is
    // looked up only when the photo arrives.
    screen.define({
      submit_form: () => {
        // The form goes out with the photo already shown and both flags set.
        expect(fieldValue('adaAbsen')).toBe('Y');
        expect(fieldValue('adafoto')).toBe('Y');
        expect(document.getElementById('smallImage')?.getAttribute('src')).toBe('blob:x/1');
        // This comes last on purpose: a failed check above throws before it, so the count of calls
        // below would stay at 0 and the test would fail even if the error were swallowed in the
        // promise chain.
        screen.submitForm();
      },
    });
    screen.fake.last('device.takePhoto').resolve('blob:x/1');
    await flush();
    expect(screen.submitForm).toHaveBeenCalledTimes(1);
    const areas = Array.from(document.querySelectorAll('.hasil_foto'));
    // Both areas get an image with the same id, so a lookup by id finds the first one.
    expect(areas.map((area) => area.innerHTML)).toEqual([
      '<img id="smallImage" src="blob:x/1" style="width:100%">',
      '<img id="smallImage" src="blob:x/1" style="width:100%">',
    ]);
  });

  it('keeps a reference with markup characters an address, not markup', async () => {
    const screen = photoScreen();
    screen.ops.foto_absen();
    // The quote and bracket would end the `src` attribute if the reference were joined into markup
    // as text. Here it must survive unchanged as an attribute value.
    screen.fake.last('device.takePhoto').resolve('file:///a"><script>x</script>.jpg');
    await flush();
    expect(document.querySelector('.hasil_foto script')).toBeNull();
    expect(document.getElementById('smallImage')?.getAttribute('src')).toBe(
      'file:///a"><script>x</script>.jpg',
    );
  });

  it('replaces an earlier photo with the next one', async () => {
    const screen = photoScreen();
    for (const reference of ['blob:x/1', 'blob:x/2']) {
      screen.ops.foto_absen();
      screen.fake.last('device.takePhoto').resolve(reference);
      await flush();
    }
    // Two photos in two areas leave two images, not four: the second photo takes the place of the
    // first.
    expect(document.querySelectorAll('.hasil_foto img')).toHaveLength(2);
    expect(document.getElementById('smallImage')?.getAttribute('src')).toBe('blob:x/2');
    expect(screen.submitForm).toHaveBeenCalledTimes(2);
  });

  it.each([
    [new Error('User cancelled photos app'), 'Gagal karena : User cancelled photos app'],
    ['No camera', 'Gagal karena : No camera'],
  ])('shows a camera failure in the plain alert and changes nothing', async (error, text) => {
    const screen = photoScreen();
    screen.ops.foto_absen();
    // A rejection may carry an Error or a bare string. The alert shows the message of the former
    // and the latter as it is.
    screen.fake.last('device.takePhoto').reject(error);
    await flush();
    expect(screen.fake.last('view.alert').args).toEqual([text]);
    expect(fieldValue('adaAbsen')).toBe('');
    expect(document.querySelector('.hasil_foto')?.innerHTML).toBe('old');
    expect(screen.submitForm).not.toHaveBeenCalled();
  });
});

/**
 * The page as it stands after a photo was taken: the flag is "Y" and the first photo area holds
 * the image. The replaced texts must match `PAGE` exactly, since `replace` returns the page
 * unchanged when it finds nothing.
 */
const TAKEN = PAGE.replace('<input id="adaAbsen" value="">', '<input id="adaAbsen" value="Y">').replace(
  '<div class="hasil_foto">old</div>',
  '<div class="hasil_foto"><img id="smallImage" src="blob:http://localhost/foto-9.jpg"></div>',
);

describe('simpanAbsen', () => {
  it.each([
    ['adaAbsen not "Y"', TAKEN.replace('id="adaAbsen" value="Y"', 'id="adaAbsen" value="T"')],
    ['no adaAbsen', TAKEN.replace('<input id="adaAbsen" value="Y">', '')],
    ['no smallImage', PAGE.replace('<input id="adaAbsen" value="">', '<input id="adaAbsen" value="Y">')],
    ['no tanggalAbsen', TAKEN.replace('<input id="tanggalAbsen" value="05 Maret 2021 07:04:09">', '')],
  ])('does nothing at all with %s', (_name, html) => {
    // Each page breaks one precondition of the save. The empty call list covers the alert as well
    // as the requests, and the offer stays in the button area.
    const screen = photoScreen(html);
    screen.ops.simpanAbsen();
    expect(screen.fake.calls).toHaveLength(0);
    expect(document.getElementById('tombolAbsen')?.innerHTML).toBe('offer');
  });

  it('shows the busy button and the field list without the token, then sends the save', () => {
    const screen = photoScreen(TAKEN);
    screen.ops.simpanAbsen();
    expect(document.getElementById('tombolAbsen')?.innerHTML).toBe(SAVING_BUTTON);
    // The alert with the field list comes before the request, and the request does not wait for
    // the alert to be closed.
    expect(screen.fake.names()).toEqual(['view.alert', 'http.postForm']);
    // The list shows the raw values, without URL encoding. In the file name the date has lost its
    // first blank and both colons: "05 Maret 2021 07:04:09" becomes "05Maret 2021 070409".
    expect(screen.fake.last('view.alert').args).toEqual([
      'aksi=SimpanAbsen&id_pegawai=123&id_finger=77&ip=10.0.0.1&koordinat=140.7 - -2.5&file=123_05Maret 2021 070409',
    ]);
    const save = screen.fake.last('http.postForm');
    expect(save.args[0]).toBe(TEST_SETTINGS.server);
    // The request carries the same fields in the same order, with the token added at the end.
    expect(formOf(save)).toEqual([
      ['aksi', 'SimpanAbsen'],
      ['id_pegawai', '123'],
      ['id_finger', '77'],
      ['ip', '10.0.0.1'],
      ['koordinat', '140.7 - -2.5'],
      ['file', '123_05Maret 2021 070409'],
      ['token', 'tok'],
    ]);
  });

  it('shows and sends "null" for absent store values and the empty text for missing page fields', () => {
    const html = TAKEN.replace(
      '<input id="ip" value="10.0.0.1"><input id="koordinat" value="140.7 - -2.5">',
      '',
    );
    // Two kinds of absence are told apart: a missing store key becomes the text "null", also
    // inside the file name, while a missing page field becomes the empty text.
    const screen = photoScreen(html, { dokumen: 'https://docs.example/dokumen/' });
    screen.ops.simpanAbsen();
    expect(screen.fake.last('view.alert').args).toEqual([
      'aksi=SimpanAbsen&id_pegawai=null&id_finger=null&ip=&koordinat=&file=null_05Maret 2021 070409',
    ]);
    // The first pair, `aksi`, is skipped because it does not depend on the store or the page.
    expect(formOf(screen.fake.last('http.postForm')).slice(1)).toEqual([
      ['id_pegawai', 'null'],
      ['id_finger', 'null'],
      ['ip', ''],
      ['koordinat', ''],
      ['file', 'null_05Maret 2021 070409'],
      ['token', 'null'],
    ]);
  });

  it.each([
    [
      'a message',
      'Anda sudah absen <b>hari ini</b>',
      '<blockquote>Anda sudah absen <b>hari ini</b></blockquote>',
    ],
    ['a single line break', '\n', '<blockquote>\n</blockquote>'],
  ])('shows %s from the server in a quoted block and uploads nothing', async (_name, answer, markup) => {
    const screen = photoScreen(TAKEN);
    screen.ops.simpanAbsen();
    // Even a lone line break counts as a message and blocks the upload; the accepted saves below
    // answer with the empty text. The answer is written as markup, so its bold part stays bold.
    screen.fake.last('http.postForm').resolve(ok(answer, 'text/plain'));
    await flush();
    expect(messages()).toEqual([markup, markup]);
    expect(screen.fake.callsOf('http.upload')).toHaveLength(0);
    expect(document.getElementById('tombolAbsen')?.innerHTML).toBe(SAVING_BUTTON);
  });

  it.each([
    ['a transport failure', (call: Call) => call.reject(new Error('offline'))],
    [
      'an HTTP error status',
      (call: Call) => call.resolve({ status: 502, contentType: 'text/plain', body: '' }),
    ],
  ])('shows "Error" in a quoted block after %s, the busy button staying', async (_name, settle) => {
    const screen = photoScreen(TAKEN);
    screen.ops.simpanAbsen();
    // The 502 answer has an empty body, which would mean an accepted save if the status were
    // ignored.
    settle(screen.fake.last('http.postForm'));
    await flush();
    expect(messages()).toEqual(['<blockquote>Error</blockquote>', '<blockquote>Error</blockquote>']);
    expect(document.getElementById('tombolAbsen')?.innerHTML).toBe(SAVING_BUTTON);
    expect(screen.fake.callsOf('http.upload')).toHaveLength(0);
  });

  /** Saves, has the server accept, and gives back the upload request. */
  async function acceptedSave(screen: ReturnType<typeof photoScreen>): Promise<UploadRequest> {
    // The empty answer accepts the save. The upload is left pending, so the caller decides how it
    // ends.
    screen.ops.simpanAbsen();
    screen.fake.last('http.postForm').resolve(ok('', 'text/plain'));
    await flush();
    return screen.fake.last('http.upload').args[0] as UploadRequest;
  }

  it('uploads the photo shown when the save started, under the file name, after an accepted save', async () => {
    const screen = photoScreen(TAKEN);
    screen.ops.simpanAbsen();
    // The image changes while the save is pending. The upload must still use foto-9.jpg, the photo
    // that was shown when the save began.
    document.getElementById('smallImage')?.setAttribute('src', 'blob:http://localhost/later.jpg');
    expect(screen.fake.callsOf('http.upload')).toHaveLength(0);
    screen.fake.last('http.postForm').resolve(ok('', 'text/plain'));
    await flush();
    // Two names travel here: `file` in the address is the name built from the employee id and
    // date, with blanks encoded as "+", while `fileName` is the last part of the photo's own
    // reference.
    expect(screen.fake.last('http.upload').args[0]).toEqual({
      url: 'https://docs.example/dokumen/upload_absen.php?id_pegawai=123&file=123_05Maret+2021+070409',
      reference: 'blob:http://localhost/foto-9.jpg',
      fileName: 'foto-9.jpg',
      fields: [
        ['value1', 'Absen'],
        ['value2', 'KIRVANO'],
        ['token', 'tok'],
      ],
    });
  });

  it('thanks the employee and opens the attendance log at once after the upload', async () => {
    const screen = photoScreen(TAKEN);
    await acceptedSave(screen);
    screen.fake.last('http.upload').resolve();
    await flush();
    expect(screen.fake.last('device.alert').args).toEqual([
      { title: 'KIRVANO', message: 'Absen berhasil disimpan', button: 'Terimakasih' },
    ]);
    // The alert is still open at this point: the log opens without waiting for it, and
    // `alertCallback` runs only after the alert is closed.
    expect(screen.buka).toHaveBeenCalledWith('log_absen');
    expect(screen.alertCallback).not.toHaveBeenCalled();
    screen.fake.last('device.alert').resolve();
    await flush();
    expect(screen.alertCallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the service details',
      new UploadFailure({ code: 'FILE_NOTFOUND', status: 404 }),
      'Error : {"code":"FILE_NOTFOUND","status":404}',
    ],
    ['another error', new TypeError('Failed to parse URL'), 'Error : {"message":"Failed to parse URL"}'],
  ])('shows %s of a failed upload with "OKE" and reloads at once', async (_name, error, message) => {
    const screen = photoScreen(TAKEN);
    await acceptedSave(screen);
    // The service's details are shown as JSON. Another error is reduced to an object with its
    // message, because an Error's own message is not enumerable and would be lost in plain JSON
    // conversion.
    screen.fake.last('http.upload').reject(error);
    await flush();
    expect(screen.fake.last('device.alert').args).toEqual([{ title: 'KIRVANO', message, button: 'OKE' }]);
    // The alert is never settled in this test, so the reload cannot depend on the employee
    // pressing the button.
    expect(screen.fake.callsOf('view.reload')).toHaveLength(1);
    expect(screen.buka).not.toHaveBeenCalled();
  });

  it('uploads to an address beginning with "null" when the store holds no dokumen', async () => {
    // These keys lack `dokumen`, and the absent value is joined into the address as the text
    // "null".
    const screen = photoScreen(TAKEN, { token: 'tok', id_pegawai: '123' });
    const upload = await acceptedSave(screen);
    expect(upload.url.startsWith('nullupload_absen.php?')).toBe(true);
  });
});
