/*
 * Drives the deletion hooks through a fake platform whose calls stay pending until a test settles
 * them. The usual path is hapus, an answer to device.confirm, a flush, an answer to http.postForm,
 * a second flush, then assertions on recorded calls and the store. The flushes cannot be dropped:
 * the post is made, and its answer handled, inside promise callbacks. hapus and onHapus share the
 * store keys halaman and id_hapus, so the cases check whether those keys survive each outcome.
 * Page loading goes through a mocked buka.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestScreen } from '../test/context';
import { flush, formOf, ok } from '../test/fake-platform';
import { defineDeletion } from './deletion';

/**
 * Extra keys are spread last, so a test can add store entries or override the two defaults. buka
 * may be defined after the deletion hooks because they look it up in ctx.ops only when an answer
 * arrives.
 */
function setup(keys: Record<string, string> = {}) {
  const screen = createTestScreen('<div id="content"></div>', { id_pegawai: '77', token: 'tok-1', ...keys });
  const buka = vi.fn();
  screen.define(defineDeletion(screen.ctx));
  screen.define({ buka });
  return { ...screen, buka };
}

/**
 * Gives the page first and the id second; a removed key reads as null, so a cleared store yields
 * [null, null].
 */
const keysOf = (store: { get(key: string): string | null }) => [store.get('halaman'), store.get('id_hapus')];

describe('hapus', () => {
  it('stores the pending deletion and asks the native confirmation', () => {
    const { fake, ops, store } = setup();
    // The id is passed as a number on purpose: hapus converts it with String, so 12 must come back
    // from the store as '12'.
    ops.hapus('lkh', 12);
    expect(keysOf(store)).toEqual(['lkh', '12']);
    expect(fake.last('device.confirm').args).toEqual([
      { title: 'KIRVANO', message: 'Akan menghapus data ini ?', buttons: ['Hapus', 'Batal'] },
    ]);
    // The confirmation is still pending here, so this proves that the request waits for the
    // answer.
    expect(fake.callsOf('http.postForm')).toHaveLength(0);
  });

  // Only index 1, the first button, passes the guard in onHapus; 2 and 0 both return before the
  // store is read.
  it.each([
    ['"Batal"', 2],
    ['dismissed without a button', 0],
  ])('%s sends nothing and keeps both keys', async (_name, index) => {
    const { fake, ops, store } = setup();
    ops.hapus('lkh', '12');
    fake.last('device.confirm').resolve(index);
    // Without this flush onHapus would not have run yet, and the assertions below would hold
    // whatever it did with the index.
    await flush();
    expect(fake.callsOf('http.postForm')).toHaveLength(0);
    expect(keysOf(store)).toEqual(['lkh', '12']);
  });

  it('"Hapus" sends the stored deletion, the page name unchanged', async () => {
    const { fake, ops } = setup();
    // The name contains "&" and "=" to show that it travels as one form value: inserted raw into
    // the body, 'lkh&x=1' would split into hapus=lkh and a separate x=1.
    ops.hapus('lkh&x=1', '12');
    fake.last('device.confirm').resolve(1);
    await flush();
    expect(formOf(fake.last('http.postForm'))).toEqual([
      ['hapus', 'lkh&x=1'],
      ['id', '12'],
      ['id_pegawai', '77'],
      ['token', 'tok-1'],
    ]);
  });
});

describe('onHapus outcomes', () => {
  it('deleted: success alert, the page loaded again, both keys removed', async () => {
    const { fake, ops, store, buka } = setup();
    ops.hapus('lkh', '12');
    fake.last('device.confirm').resolve(1);
    await flush();
    // An empty body is the success signal; any other text is treated as a message from the server.
    fake.last('http.postForm').resolve(ok(''));
    await flush();
    expect(fake.last('device.alert').args).toEqual([
      { title: 'KIRVANO', message: 'Data berhasil dihapus !', button: 'OK' },
    ]);
    expect(buka.mock.calls).toEqual([['lkh']]);
    expect([fake.plain.has('halaman'), fake.plain.has('id_hapus')]).toEqual([false, false]);
    expect(keysOf(store)).toEqual([null, null]);
  });

  // The answer is compared with '' and not trimmed, so even one blank counts as a message and
  // takes the path that keeps the keys.
  it.each([
    ['a message', 'Data bukan milik anda'],
    ['a single blank', ' '],
  ])('%s goes to a plain alert; no reload, the keys stay', async (_name, answer) => {
    const { fake, ops, store, buka } = setup();
    ops.hapus('lkh', '12');
    fake.last('device.confirm').resolve(1);
    await flush();
    fake.last('http.postForm').resolve(ok(answer));
    await flush();
    expect(fake.last('view.alert').args).toEqual([answer]);
    expect(fake.callsOf('device.alert')).toHaveLength(0);
    expect(buka).not.toHaveBeenCalled();
    expect(keysOf(store)).toEqual(['lkh', '12']);
  });

  it('a failed request: failure alert; no reload, the keys stay', async () => {
    const { fake, ops, store, buka } = setup();
    ops.hapus('lkh', '12');
    fake.last('device.confirm').resolve(1);
    await flush();
    fake.last('http.postForm').reject(new Error('offline'));
    await flush();
    expect(fake.last('device.alert').args).toEqual([
      { title: 'KIRVANO', message: 'Data gagal dihapus !', button: 'OK' },
    ]);
    expect(buka).not.toHaveBeenCalled();
    expect(keysOf(store)).toEqual(['lkh', '12']);
  });

  it('a page calling onHapus(1) directly deletes what the store names', async () => {
    const { fake, ops, buka } = setup({ halaman: 'ijin_wfh', id_hapus: '5' });
    // The promise of hapus is bypassed, so onHapus reads the store and posts before it returns,
    // and the form can be examined without a flush.
    ops.onHapus(1);
    expect(formOf(fake.last('http.postForm')).slice(0, 2)).toEqual([
      ['hapus', 'ijin_wfh'],
      ['id', '5'],
    ]);
    fake.last('http.postForm').resolve(ok(''));
    await flush();
    expect(buka.mock.calls).toEqual([['ijin_wfh']]);
  });
});

describe('overlapping deletions', () => {
  // Trace: the first request copies lkh/1, then the second hapus overwrites the store with
  // ijin_wfh/2. The first answer loads lkh, but its copies no longer match the store, so nothing
  // is removed. The second answer matches and clears both keys.
  it('each answer loads its own page and leaves a newer pending deletion in the store', async () => {
    const { fake, ops, store, buka } = setup();
    ops.hapus('lkh', '1');
    fake.last('device.confirm').resolve(1);
    await flush();
    // The call is kept in a variable because last returns the newest post, which will be the other
    // deletion once that is confirmed.
    const first = fake.last('http.postForm');
    ops.hapus('ijin_wfh', '2');
    fake.last('device.confirm').resolve(1);
    await flush();
    const second = fake.last('http.postForm');
    expect(formOf(second).slice(0, 2)).toEqual([
      ['hapus', 'ijin_wfh'],
      ['id', '2'],
    ]);

    first.resolve(ok(''));
    await flush();
    expect(buka.mock.calls).toEqual([['lkh']]);
    expect(keysOf(store)).toEqual(['ijin_wfh', '2']);

    second.resolve(ok(''));
    await flush();
    expect(buka.mock.calls).toEqual([['lkh'], ['ijin_wfh']]);
    expect(keysOf(store)).toEqual([null, null]);
  });

  // Both deletions name the page lkh, so only the id tells them apart: '1' against the stored '2'.
  // Comparing the page alone would remove the keys that the open confirmation still needs.
  it('a second confirmation still open keeps its keys when the first deletion is answered', async () => {
    const { fake, ops, store } = setup();
    ops.hapus('lkh', '1');
    fake.last('device.confirm').resolve(1);
    await flush();
    ops.hapus('lkh', '2');
    fake.callsOf('http.postForm')[0].resolve(ok(''));
    await flush();
    expect(keysOf(store)).toEqual(['lkh', '2']);
  });
});
