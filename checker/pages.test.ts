/*
 * Fixes how page markup is turned into deletion controls and field values. Handler texts go
 * straight to hapusCall; whole pages go through parsePage and are then searched by marker or by
 * id. The parser's window is shared by the tests and closed once after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closePages, controlFor, hapusCall, parsePage } from './pages';

afterAll(() => closePages());

describe('deletion controls on a list page', () => {
  // Numbers come back as text, 12 as "12". A variable as argument gives null, and so does a longer
  // name that merely ends in hapus, while the dot in window.hapus is accepted.
  it.each([
    [`hapus('lkh', 12)`, { page: 'lkh', id: '12' }],
    [`return hapus("ijin_wfh","7");`, { page: 'ijin_wfh', id: '7' }],
    [`if (ok) window.hapus( 'a\\'b&c' , "x y" )`, { page: "a'b&c", id: 'x y' }],
    [`hapus('lkh', id)`, null],
    [`tampilkan_hapus('lkh', 1)`, null],
    [`buka('lkh')`, null],
  ])('%s is read as %j', (handler, call) => {
    expect(hapusCall(handler)).toEqual(call);
  });

  it('finds the control of the one record that shows the marker, not a list around several', () => {
    const page = parsePage(`
      <div id="daftar">
        <div class="kartu"><p>Rapat unit</p><button onclick="hapus('lkh', 1)">Hapus</button></div>
        <div class="kartu"><p>Pemeriksaan 5e1f</p><a href="javascript:hapus('lkh', 2)">Hapus</a></div>
      </div>`);
    // From the first button the climb reaches the marker only at the outer list, which holds two
    // controls, so it is passed over. The second control's own card shows the marker.
    expect(controlFor(page, 'Pemeriksaan 5e1f')).toMatchObject({ page: 'lkh', id: '2' });
    expect(controlFor(page, 'Tidak ada')).toBeNull();
  });

  it('takes no control when the marker and the controls share only the list', () => {
    const page = parsePage(`
      <table>
        <tr><td>Pemeriksaan 5e1f</td></tr>
        <tr><td><button onclick="hapus('lkh', 1)">Hapus</button></td><td><button onclick="hapus('lkh', 2)">Hapus</button></td></tr>
      </table>`);
    // Both buttons must climb to an element around both rows to meet the marker, and that element
    // holds two controls.
    expect(controlFor(page, 'Pemeriksaan 5e1f')).toBeNull();
  });

  it('reads fields by id with their values, and no value from an element that is no field', () => {
    const page = parsePage(
      `<form id="myForm"><input id="nama_file" value="slot-1"></form><span id="ip">1.2.3.4</span>`,
    );
    expect(page.valueOf(page.byId('nama_file'))).toBe('slot-1');
    // Null, not the empty text, tells an element that is no field from a field left empty.
    expect(page.valueOf(page.byId('ip'))).toBeNull();
    expect(page.byId('myForm')?.tagName).toBe('FORM');
  });
});
