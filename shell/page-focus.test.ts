import { beforeEach, describe, expect, it } from 'vitest';
import { createTestScreen } from '../test/context';
import { flush, ok } from '../test/fake-platform';
import { definePageLoader } from './loader';
import { createPageCache } from './page-cache';
import { announcePage, watchPage } from './page-focus';

const SHELL = '<button id="menu">Menu</button><div id="content"></div><div id="hasil_qrcode"></div>';

function loader() {
  const screen = createTestScreen(SHELL, { id_pegawai: '42', token: 'tok' });
  screen.define({ absen: () => undefined });
  screen.define(definePageLoader(screen.ctx, createPageCache(screen.fake.pages)));
  return screen;
}

async function showPage(html: string): Promise<void> {
  const s = loader();
  s.ops.buka('lkh');
  s.fake.last('http.postForm').resolve(ok(html));
  await flush();
}

const active = () => document.activeElement;
const NOTHING_DONE = { movedFocus: false, setTitle: false };

describe('after a page is shown', () => {
  beforeEach(() => {
    document.title = 'KIRVANO';
  });

  it.each([
    ['its h1', '<h2>Bagian</h2><h1>Absensi\n  Harian</h1>', 'Absensi Harian - KIRVANO', 'H1'],
    ['the first h2 of a page without h1', '<p>x</p><h2>Riwayat</h2><h3>Lain</h3>', 'Riwayat - KIRVANO', 'H2'],
    ['no heading at all', '<p>Halaman tidak ditemukan</p>', 'KIRVANO', 'BODY'],
  ])('names the screen after %s and moves the focus to it', async (_label, html, title, focused) => {
    await showPage(html);
    expect(document.title).toBe(title);
    expect(active()?.tagName).toBe(focused);
    if (focused !== 'BODY') expect(active()?.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['its autofocus control', '<h1>Cari</h1><input id="cari" autofocus>', 'cari'],
    [
      'the first autofocus control that takes the focus',
      '<h1>Cari</h1><input id="mati" autofocus disabled><input id="cari" autofocus>',
      'cari',
    ],
    ['the heading where no autofocus control takes it', '<h1>Cari</h1><input disabled autofocus>', 'H1'],
  ])('gives the focus to %s, and still names the screen after the heading', async (_label, html, focused) => {
    await showPage(html);
    expect(active()?.id || active()?.tagName).toBe(focused);
    expect(document.title).toBe('Cari - KIRVANO');
  });

  it('moves the focus from a control outside the page, which kept it during the load', async () => {
    const s = loader();
    const menu = document.getElementById('menu') as HTMLElement;
    menu.focus();
    s.ops.buka('home');
    s.fake.last('http.postForm').resolve(ok('<h1>Beranda</h1>'));
    await flush();
    expect(active()?.textContent).toBe('Beranda');
  });

  it('leaves the focus and the title where the page put them, and a tabindex of its own', () => {
    const content = document.createElement('div');
    content.innerHTML = '<h1 tabindex="0">Login</h1><input id="nama">';
    document.body.replaceChildren(content);
    document.title = 'Masuk ke sistem';
    (document.getElementById('nama') as HTMLElement).focus();
    announcePage(document, content, { movedFocus: true, setTitle: true });
    expect(active()?.id).toBe('nama');
    expect(document.title).toBe('Masuk ke sistem');
    announcePage(document, content, NOTHING_DONE);
    expect(active()?.tagName).toBe('H1');
    expect(active()?.getAttribute('tabindex')).toBe('0');
    expect(document.title).toBe('Login - KIRVANO');
  });

  it('touches neither title nor focus for a load that a later one overtook', async () => {
    const s = loader();
    s.ops.buka('lkh');
    const first = s.fake.last('http.postForm');
    s.ops.buka('absen');
    first.resolve(ok('<h1>LKH</h1>'));
    await flush();
    expect(document.title).toBe('KIRVANO');
    expect(active()).toBe(document.body);
  });
});

describe('watching a page while it is put in', () => {
  it.each([
    ['nothing', () => undefined, NOTHING_DONE],
    [
      'a title set to the text it already had',
      () => {
        document.title = 'Beranda - KIRVANO';
      },
      { movedFocus: false, setTitle: true },
    ],
    ['a style added to the head', () => document.head.append(document.createElement('style')), NOTHING_DONE],
    [
      'the focus moved to a field',
      () => document.getElementById('isian')?.focus(),
      { movedFocus: true, setTitle: false },
    ],
  ])('sees %s', async (_label, act, acts) => {
    document.body.innerHTML = '<input id="isian">';
    document.title = 'Beranda - KIRVANO';
    const watch = watchPage(document);
    act();
    // Records the observer was handed in between count as well as those still pending.
    await flush();
    expect(watch.stop()).toEqual(acts);
    document.title = 'Lain';
    document.getElementById('isian')?.blur();
    document.getElementById('isian')?.focus();
    expect(watch.stop()).toEqual(acts);
  });
});
