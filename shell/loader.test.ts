import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScreen, type TestScreen } from '../test/context';
import { flush, formOf, ok } from '../test/fake-platform';
import { definePageLoader } from './loader';
import { createPageCache, type PageCache } from './page-cache';

const SHELL = '<div id="content"></div><div id="hasil_qrcode" class="hasil_qrcode">old code</div>';

function setup(
  keys: Record<string, string> = {},
): TestScreen & { cache: PageCache; absen: ReturnType<typeof vi.fn> } {
  const screen = createTestScreen(SHELL, keys);
  const cache = createPageCache(screen.fake.pages);
  const absen = vi.fn();
  screen.define({ absen });
  screen.define(definePageLoader(screen.ctx, cache));
  return { ...screen, cache, absen };
}

const content = () => document.getElementById('content')!;

describe('buka', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup({ id_pegawai: '42', token: 'tok', hak_akses: 'admin' });
  });

  it.each([
    ['home', 'T'],
    ['Home', 'Y'],
    ['absen', 'Y'],
    ['', 'Y'],
  ])('loading %j sets view to %j, hides the QR area and shows the loading indicator', (name, view) => {
    s.ops.buka(name);
    expect(s.store.get('view')).toBe(view);
    expect(document.getElementById('hasil_qrcode')!.style.display).toBe('none');
    expect(content().querySelector('.loader')).not.toBeNull();
  });

  it('sends the employee fields only when id_pegawai is present, absent ones as "null"', () => {
    s.ops.buka('lkh');
    expect(formOf(s.fake.last('http.postForm'))).toEqual([
      ['halaman', 'lkh'],
      ['id_pegawai', '42'],
      ['token', 'tok'],
      ['hak_akses', 'admin'],
    ]);
    const bare = setup();
    bare.ops.buka('home');
    expect(formOf(bare.fake.last('http.postForm'))).toEqual([['halaman', 'home']]);
    const empty = setup({ id_pegawai: '' });
    empty.ops.buka('home');
    expect(formOf(empty.fake.last('http.postForm'))).toEqual([
      ['halaman', 'home'],
      ['id_pegawai', ''],
      ['token', 'null'],
      ['hak_akses', 'null'],
    ]);
  });

  it('shows the answer, caches it apart from the session keys, then runs absen for the page "absen"', async () => {
    s.store.set('absen', '');
    s.ops.buka('absen');
    s.fake.last('http.postForm').resolve(ok('<p id="page">Absen</p>'));
    await flush();
    expect(content().innerHTML).toBe('<p id="page">Absen</p>');
    expect(s.absen).toHaveBeenCalledTimes(1);
    expect(await s.cache.read('42', 'absen')).toBe('<p id="page">Absen</p>');
    expect(s.store.get('absen')).toBe('');
    s.ops.buka('menu');
    s.fake.last('http.postForm').resolve(ok('<b>menu page</b>'));
    await flush();
    expect(s.fake.plain.has('menu')).toBe(false);
    expect(await s.cache.read('42', 'menu')).toBe('<b>menu page</b>');
  });

  it('caches an empty answer, and a failed fetch then shows the empty copy', async () => {
    s.ops.buka('kosong');
    s.fake.last('http.postForm').resolve(ok(''));
    await flush();
    expect(await s.cache.read('42', 'kosong')).toBe('');
    s.ops.buka('kosong');
    s.fake.last('http.postForm').reject(new TypeError('offline'));
    await flush();
    expect(content().innerHTML).toBe('');
  });

  it('falls back to the cached copy on failure (without running absen), or empties the area without one', async () => {
    await s.cache.write('42', 'absen', '<p>copy</p>');
    s.ops.buka('absen');
    s.fake.last('http.postForm').resolve({ status: 500, contentType: 'text/html', body: 'error page' });
    await flush();
    expect(content().innerHTML).toBe('<p>copy</p>');
    expect(s.absen).not.toHaveBeenCalled();
    expect(await s.cache.read('42', 'absen')).toBe('<p>copy</p>');
    s.ops.buka('never');
    s.fake.last('http.postForm').reject(new TypeError('offline'));
    await flush();
    expect(content().innerHTML).toBe('');
  });

  it('lets an overtaken answer update the cache but not the content area, and runs nothing after it', async () => {
    s.ops.buka('absen');
    const first = s.fake.last('http.postForm');
    s.ops.buka('home');
    const second = s.fake.last('http.postForm');
    second.resolve(ok('<p>home</p>'));
    await flush();
    first.resolve(ok('<p>late absen</p>'));
    await flush();
    expect(content().innerHTML).toBe('<p>home</p>');
    expect(await s.cache.read('42', 'absen')).toBe('<p>late absen</p>');
    expect(s.absen).not.toHaveBeenCalled();
    expect(s.store.get('view')).toBe('T');
  });

  it('shows no cached copy for an overtaken load that fails', async () => {
    await s.cache.write('42', 'a', '<p>copy of a</p>');
    s.ops.buka('a');
    const first = s.fake.last('http.postForm');
    s.ops.buka('b');
    s.fake.last('http.postForm').resolve(ok('<p>b</p>'));
    await flush();
    first.reject(new TypeError('offline'));
    await flush();
    expect(content().innerHTML).toBe('<p>b</p>');
  });

  it('still shows, caches and runs absen when the page copy cannot be kept', async () => {
    s.fake.pageCapacity = 0;
    s.ops.buka('absen');
    s.fake.last('http.postForm').resolve(ok('<p>big</p>'));
    await flush();
    expect(content().innerHTML).toBe('<p>big</p>');
    expect(s.absen).toHaveBeenCalledTimes(1);
    expect(s.fake.names()).toContain('view.log');
  });
});

describe('page copies belong to the employee they were fetched for', () => {
  // One phone, one screen: the first load answers, the store then changes as the row says (another
  // sign-in, a refused token check), and the second load of the same page fails.
  it.each([
    {
      who: 'the same employee again',
      before: { id_pegawai: '7' },
      after: { id_pegawai: '7' },
      shown: '<p>riwayat</p>',
    },
    { who: 'another employee', before: { id_pegawai: '7' }, after: { id_pegawai: '8' }, shown: '' },
    {
      who: 'nobody, after a refused token check',
      before: { id_pegawai: '7' },
      after: { id_pegawai: null },
      shown: '',
    },
    {
      who: 'an employee, after a fetch without one',
      before: { id_pegawai: null },
      after: { id_pegawai: '7' },
      shown: '',
    },
    {
      who: 'an empty id, after a fetch with an empty id',
      before: { id_pegawai: '' },
      after: { id_pegawai: '' },
      shown: '',
    },
  ])('a failed fetch for $who shows $shown', async ({ before, after, shown }) => {
    const s = setup({ token: 'tok' });
    const apply = (keys: Record<string, string | null>) => {
      for (const [key, value] of Object.entries(keys)) {
        if (value === null) s.store.remove(key);
        else s.store.set(key, value);
      }
    };
    apply(before);
    s.ops.buka('riwayat');
    s.fake.last('http.postForm').resolve(ok('<p>riwayat</p>'));
    await flush();
    apply(after);
    s.ops.buka('riwayat');
    s.fake.last('http.postForm').reject(new TypeError('offline'));
    await flush();
    expect(content().innerHTML).toBe(shown);
  });

  it("drops the earlier employee's copies at the next employee's first load, failed or not", async () => {
    const s = setup({ id_pegawai: '7', token: 'tok' });
    for (const page of ['home', 'riwayat']) {
      s.ops.buka(page);
      s.fake.last('http.postForm').resolve(ok(`<p>${page} 7</p>`));
      await flush();
    }
    expect(s.fake.pageRecords.size).toBe(2);
    s.store.set('id_pegawai', '8');
    s.ops.buka('home');
    s.fake.last('http.postForm').reject(new TypeError('offline'));
    await flush();
    expect(content().innerHTML).toBe('');
    expect(s.fake.pageRecords.size).toBe(0);
    s.ops.buka('home');
    s.fake.last('http.postForm').resolve(ok('<p>home 8</p>'));
    await flush();
    expect(Array.from(s.fake.pageRecords.values()).map((record) => [record.owner, record.name])).toEqual([
      ['8', 'home'],
    ]);
  });
});

describe('onBackKeyDown', () => {
  it.each([
    ['Y', ['http.postForm'], 'Y→home'],
    ['T', ['device.minimize'], 'T→minimise'],
  ])('with view %j', (view, expected) => {
    const s = setup({ view });
    s.ops.onBackKeyDown();
    expect(s.fake.names().filter((n) => n === 'http.postForm' || n === 'device.minimize')).toEqual(expected);
    if (view === 'Y') expect(formOf(s.fake.last('http.postForm'))[0]).toEqual(['halaman', 'home']);
  });

  it('minimises with no view stored at all', () => {
    const s = setup();
    s.ops.onBackKeyDown();
    expect(s.fake.names()).toEqual(['device.minimize']);
  });
});
