import { describe, expect, it } from 'vitest';
import { createTestScreen } from '../test/context';
import { defineHandoffs } from './handoffs';

function setup(html = '') {
  const screen = createTestScreen(html);
  screen.define(defineHandoffs(screen.ctx));
  return screen;
}

const ADDRESS = 'https://api.whatsapp.com/send?phone=';
const GREETING = '&text=Assalamu`alaikum';

describe('chat', () => {
  it.each([
    ['leading zero with hyphens', '0812-3456-7890', '+6281234567890'],
    ['leading zero with blanks', '0812 3456 7890', '+6281234567890'],
    ['leading zero, four hyphens and five blanks', '0-8-1-2-3 4 5 6 7 8', '+62812345678'],
    ['"+62" prefix', '+62 812-3456-7890', '+6281234567890'],
    ['"62" without a plus', '62 812 3456', '628123456'],
    ['five hyphens keep the fifth', '0-1-2-3-4-5', '+621234-5'],
    ['six blanks keep the sixth', '0 1 2 3 4 5 6', '+6212345 6'],
    ['brackets, dots and other spaces stay', '(0812).345\u00a06', '(0812).345\u00a06'],
  ])('%s: %j', (_name, written, number) => {
    const { fake, ops } = setup(`<input id="nomer" value="${written}">`);
    ops.chat();
    expect(fake.callsOf('view.navigate').map((call) => call.args)).toEqual([
      [`${ADDRESS}${number}${GREETING}`],
    ]);
  });

  it.each([
    ['only separators, four hyphens and five blanks', '<input id="nomer" value="- - - -  ">'],
    ['an empty field', '<input id="nomer" value="">'],
    ['no nomer', '<input id="other" value="0812">'],
  ])('%s: nothing happens', (_name, html) => {
    const { fake, ops } = setup(html);
    ops.chat();
    expect(fake.callsOf('view.navigate')).toHaveLength(0);
  });
});

describe('url', () => {
  it('opens the address in the in-app browser without an address bar', () => {
    const { fake, ops } = setup();
    ops.url('https://campus.example/info?a=1');
    expect(fake.last('device.openBrowser').args).toEqual([
      'https://campus.example/info?a=1',
      '_blank',
      'location=no',
    ]);
  });
});

describe('getUrlVars', () => {
  it.each([
    ['no query', 'http://localhost/home.html', {}],
    ['two variables', 'http://localhost/home.html?a=1&b=2', { a: '1', b: '2' }],
    ['repeated names: the later wins', 'http://localhost/home.html?a=1&a=2', { a: '2' }],
    ['percent-escapes and "+" stay raw', 'http://localhost/home.html?q=a%20b+c', { q: 'a%20b+c' }],
    ['a name without "=" is skipped', 'http://localhost/home.html?flag&b=2', { b: '2' }],
    [
      'a fragment belongs to the last value',
      'http://localhost/home.html?a=1&b=2#top',
      { a: '1', b: '2#top' },
    ],
    ['a value may hold "="', 'http://localhost/home.html?t=x=y', { t: 'x=y' }],
    ['an empty value', 'http://localhost/home.html?a=&b=2', { a: '', b: '2' }],
    [
      'an object-member name is kept',
      'http://localhost/home.html?__proto__=1',
      JSON.parse('{"__proto__":"1"}') as Record<string, string>,
    ],
  ])('%s', (_name, address, expected) => {
    const { fake, ops } = setup();
    fake.currentAddress = address;
    expect({ ...ops.getUrlVars() }).toEqual({ ...expected });
  });
});
