/*
 * Checks the text that requests turn into, without a server: field lists built by hand or by the
 * request builders go through the encoder, and the result is compared as an exact string. Field
 * order is therefore part of what is tested, and reordering a builder's fields fails here.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields, uploadAddress, uploadFileName } from './endpoint';
import { formPhotoUpload, pageFetchRequest, signInRequest } from './requests';

describe('the wire encoding', () => {
  it('sends absent values as "null" and keeps "&", "=", "+" and non-ASCII text inside one value', () => {
    const body = encodeFields([
      ['uraian', 'a&b=c+d e ✓'],
      ['id_pegawai', null],
      ['token', ''],
    ]);
    expect(body).toBe('uraian=a%26b%3Dc%2Bd+e+%E2%9C%93&id_pegawai=null&token=');
    // Decoding shows that a null and an empty value stay distinct, but a null comes back as
    // ordinary text, the same as a real value "null".
    expect([...new URLSearchParams(body)]).toEqual([
      ['uraian', 'a&b=c+d e ✓'],
      ['id_pegawai', 'null'],
      ['token', ''],
    ]);
  });

  it('builds an upload address from the base, the script and the query, and names the photo by its reference', () => {
    const upload = formPhotoUpload({ id_pegawai: null, halaman: 'a&b', nama_file: 'x=1', token: 't' });
    const address = uploadAddress('https://campus.example/dok/', upload.script, upload.query);
    // The base must bring its own final slash, since the parts are joined as they are. The token
    // given above does not appear in the query.
    expect(address).toBe('https://campus.example/dok/upload.php?id_pegawai=null&halaman=a%26b&file=x%3D1');
    expect(uploadAddress(null, 'upload.php', [])).toBe('nullupload.php?');
    expect(uploadFileName('blob:http://127.0.0.1/3f2a/photo.jpg')).toBe('photo.jpg');
    // With no slash, lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(uploadFileName('photo.jpg')).toBe('photo.jpg');
  });

  it('sends a page fetch with halaman alone without an employee, and with the session otherwise', () => {
    expect(pageFetchRequest('', null)).toEqual([['halaman', '']]);
    expect(
      pageFetchRequest('home', { id_pegawai: '', token: null, hak_akses: null }).map(([n]) => n),
    ).toEqual(['halaman', 'id_pegawai', 'token', 'hak_akses']);
  });

  it('puts the sign-in fields in the login form order, with aksi first', () => {
    const fields = signInRequest({
      username: 'u',
      password: 'p&=+',
      versi: '1.0',
      model: 'm',
      uuid: 'id',
      manufactur: 'x',
      serial: 's',
    });
    expect(encodeFields(fields)).toBe(
      'aksi=login&versi=1.0&model=m&uuid=id&manufactur=x&serial=s&username=u&password=p%26%3D%2B',
    );
  });
});
