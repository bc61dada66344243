import { beforeEach, describe, expect, it } from 'vitest';
import { createTestScreen } from '../test/context';
import { flush, ok } from '../test/fake-platform';
import { definePageLoader } from './loader';
import { createPageCache } from './page-cache';
import { announcePage } from './page-focus';

const SHELL = '<button id="menu">Menu</button><div id="content"></div><div id="hasil_qrcode"></div>';

function loader() {
  const screen = createTestScreen(SHELL, { id_pegawai: '42', token: 'tok' });
  screen.define({ absen: () => undefined });
  screen.define(definePageLoader(screen.ctx, createPageCache(screen.fake.pages)));
  return screen;
}

const active = () => document.activeElement;

describe('after a page is shown', () => {
  beforeEach(() => {
    document.title = 'KIRVANO';
  });

  it.each([
    ['its h1', '<h2>Bagian</h2><h1>Absensi\n  Harian</h1>', 'Absensi Harian - KIRVANO', 'H1'],
    ['the first h2 of a page without h1', '<p>x</p><h2>Riwayat</h2><h3>Lain</h3>', 'Riwayat - KIRVANO', 'H2'],
    ['no heading at all', '<p>Halaman tidak ditemukan</p>', 'KIRVANO', 'BODY'],
  ])('names the screen after %s and moves the focus to it', async (_label, html, title, focused) => {
    const s = loader();
    s.ops.buka('lkh');
    s.fake.last('http.postForm').resolve(ok(html));
    await flush();
    expect(document.title).toBe(title);
    expect(active()?.tagName).toBe(focused);
    if (focused !== 'BODY') expect(active()?.getAttribute('tabindex')).toBe('-1');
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

  it('leaves the focus where the page put it', () => {
    const content = document.createElement('div');
    content.innerHTML = '<h1 tabindex="0">Login</h1><input id="nama">';
    document.body.replaceChildren(content);
    (document.getElementById('nama') as HTMLElement).focus();
    announcePage(document, content, document.body);
    expect(active()?.id).toBe('nama');
    expect(document.title).toBe('Login - KIRVANO');
    // A heading's own tabindex is the page's and stays.
    announcePage(document, content, document.getElementById('nama'));
    expect(active()?.tagName).toBe('H1');
    expect(active()?.getAttribute('tabindex')).toBe('0');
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
