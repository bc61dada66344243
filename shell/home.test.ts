import { describe, expect, it, vi } from 'vitest';
import { createTestScreen } from '../test/context';
import { defineHomeReady, startHome } from './home';
import { routeStart } from './router';
import { fillProfile } from '../core/profile';

const SHELL = `
  <div class="user-profile"><img src="logo.svg"></div><div class="user-name">KIRVANO</div>
  <ul class="sidenav-nav"><li><a href="login.html">Sign Out</a></li></ul>
  <div id="content"></div><ul class="footer"></ul>`;

describe('start router', () => {
  it.each([
    [{}, 'login'],
    [{ token: '' }, 'login'],
    [{ token: 'x' }, 'home'],
  ])('with %j opens %s', (keys, screen) => {
    const { store } = createTestScreen('', keys);
    const open = vi.fn();
    routeStart(store, open);
    expect(open).toHaveBeenCalledWith(screen);
  });
});

describe('home start sequence', () => {
  it('runs gate, device-ready, token check, absen, "home", clock and back button in that order', () => {
    const s = createTestScreen(SHELL, { token: 't', absen: 'Y' });
    const order: string[] = [];
    s.define({
      onDeviceReady: () => order.push('onDeviceReady'),
      cek_token: () => order.push(`cek_token absen=${s.store.get('absen')}`),
      buka: (page) => order.push(`buka ${page} absen=${s.store.get('absen')}`),
      waktu: () => order.push('waktu'),
      onBackKeyDown: () => order.push('onBackKeyDown'),
    });
    expect(startHome(s.ctx)).toBe(true);
    expect(order).toEqual(['cek_token absen=Y', 'buka home absen=']);
    expect(s.fake.names()).toEqual(['device.onBackButton']);
    s.fake.advance(999);
    expect(order).not.toContain('waktu');
    s.fake.advance(1);
    s.fake.fireReady();
    s.fake.fireBack();
    expect(order.slice(2)).toEqual(['waktu', 'onDeviceReady', 'onBackKeyDown']);
  });

  it.each<Record<string, string>>([{}, { token: '' }])(
    'without a session (%j) opens the login screen and does nothing else',
    (keys) => {
      const s = createTestScreen(SHELL, keys);
      const cek = vi.fn();
      s.define({ cek_token: cek });
      // The home screen did not start: the browser build puts no Back guard on a screen being left.
      expect(startHome(s.ctx)).toBe(false);
      expect(s.fake.names()).toEqual(['view.open']);
      expect(s.fake.last('view.open').args).toEqual(['login']);
      expect(cek).not.toHaveBeenCalled();
      expect(s.fake.timerCount()).toBe(0);
    },
  );
});

describe('home device-ready', () => {
  const page =
    '<input class="versi"><input class="model"><input class="uuid"><input class="manufactur"><input class="serial">';

  it('fills drawer, footer, profile and the fields of a page already shown', () => {
    const s = createTestScreen(SHELL + page, {
      token: 't',
      versi: '1.0',
      nama_lengkap: 'Budi',
      menu: '<li>Menu</li>',
      footer: '<li>F</li>',
      foto: '<img id="me">',
    });
    const sukses = vi.fn();
    s.define({ sukses });
    s.define(defineHomeReady(s.ctx));
    s.fake.fireReady({ model: 'M', uuid: 'U', manufacturer: 'X', serial: 'S' });
    s.ops.onDeviceReady();
    const values = ['versi', 'model', 'uuid', 'manufactur', 'serial'].map(
      (c) => (document.querySelector(`.${c}`) as HTMLInputElement).value,
    );
    expect(values).toEqual(['1.0', 'M', 'U', 'X', 'S']);
    expect(document.querySelector('.versi')!.textContent).toBe('Versi : 1.0');
    expect(document.querySelector('.user-name')!.innerHTML).toBe('Budi');
    expect(document.querySelector('.sidenav-nav')!.innerHTML).toBe('<li>Menu</li>');
    expect(document.querySelector('.footer')!.innerHTML).toBe('<li>F</li>');
    expect(document.querySelector('.user-profile #me')).not.toBeNull();
    s.fake.last('device.position').resolve({ longitude: 1, latitude: 2 });
  });

  it('empties drawer, footer and profile right after a sign-in (menu and foto empty, footer absent)', () => {
    const s = createTestScreen(SHELL, { token: 't', nama_lengkap: 'Budi', menu: '', foto: '' });
    s.define(defineHomeReady(s.ctx));
    s.ops.onDeviceReady();
    expect(document.querySelector('.sidenav-nav')!.innerHTML).toBe('');
    expect(document.querySelector('.footer')!.innerHTML).toBe('');
    expect(document.querySelector('.user-profile')!.innerHTML).toBe('');
    expect(document.querySelector('.user-name')!.textContent).toBe('Budi');
  });

  it.each([
    [{ foto: '' }, true],
    [{}, false],
  ])('without a token, foto %j keeps the logo: %s', (keys, keepsLogo) => {
    const s = createTestScreen(SHELL, keys);
    s.define(defineHomeReady(s.ctx));
    s.ops.onDeviceReady();
    expect(document.querySelector('.user-profile img') !== null).toBe(keepsLogo);
  });

  it('hands the position to sukses and a failure to alertCallback; an absent versi reads "null"', async () => {
    const s = createTestScreen(SHELL + page, { token: 't' });
    const sukses = vi.fn();
    const alertCallback = vi.fn();
    s.define({ sukses, alertCallback });
    s.define(defineHomeReady(s.ctx));
    s.ops.onDeviceReady();
    s.ops.onDeviceReady();
    expect(document.querySelector('.versi')!.textContent).toBe('Versi : null');
    const [first, second] = s.fake.callsOf('device.position');
    first.resolve({ longitude: 140.7, latitude: -2.5 });
    second.reject(new Error('denied'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sukses).toHaveBeenCalledWith({ longitude: 140.7, latitude: -2.5 });
    expect(alertCallback).toHaveBeenCalledTimes(1);
  });
});

describe('load-time fill', () => {
  const elements =
    '<span class="nama_pegawai"></span><span class="nama_unit"></span><span class="hp"></span><span class="email"></span>' +
    '<div class="foto_pegawai"></div><span class="ip"></span><input id="ip"><div id="top_menu"></div><div id="tombol-logout"></div>';

  it('fills profile elements and the signed-in menu', () => {
    const s = createTestScreen(elements, {
      login: 'Y',
      nama_lengkap: 'Budi',
      nama_unit: 'TI',
      hp: '0812',
      email: 'b@k.id',
      foto_pegawai: 'https://x/p.jpg',
    });
    fillProfile(s.ctx);
    const text = (sel: string) => document.querySelector(sel)!.textContent;
    expect([text('.nama_pegawai'), text('.nama_unit'), text('.hp'), text('.email')]).toEqual([
      'Budi',
      'TI',
      '0812',
      'b@k.id',
    ]);
    expect(document.querySelector('.foto_pegawai img')!.getAttribute('data-src')).toBe('https://x/p.jpg');
    expect(text('span.ip')).toBe('IP : null');
    expect((document.getElementById('ip') as HTMLInputElement).value).toBe('');
    expect(document.querySelectorAll('#top_menu a')).toHaveLength(4);
    expect(Array.from(document.querySelectorAll('#tombol-logout button')).map((b) => b.textContent)).toEqual([
      'Logout',
      'Tutup Aplikasi',
    ]);
  });

  it('gives the signed-out menu when login is not "Y"', () => {
    const s = createTestScreen(elements, { login: 'T' });
    fillProfile(s.ctx);
    expect(document.querySelectorAll('#top_menu a')).toHaveLength(1);
    expect(Array.from(document.querySelectorAll('#tombol-logout button')).map((b) => b.textContent)).toEqual([
      'Tutup Aplikasi',
    ]);
  });
});
