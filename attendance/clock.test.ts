/*
 * Pins down the attendance clock: a parser for the number at the start of a text, and the waktu
 * tick. A tick arms its successor, writes the date text, may run the token check, and may advance
 * the timer counter, which ends in a reload. The tests set the fake clock, call waktu once, and
 * move fake time forward to trigger later ticks. The page fields and the store key absen decide
 * which of these effects take place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestScreen } from '../test/context';
import { defineClock, leadingInteger } from './clock';

// Leading white space and one sign are accepted, and reading stops at the first character that is
// not a digit. A sign must touch its digits, so '- 5' gives null. The thirty-digit case needs
// bigint, because a Number would lose digits.
describe('leadingInteger', () => {
  it.each([
    ['58', 58n],
    ['  \t12 and a word', 12n],
    ['+7', 7n],
    ['-3', -3n],
    ['007x', 7n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['', null],
    ['word 12', null],
    ['- 5', null],
    ['.5', null],
  ])('%j reads as %s', (text, value) => {
    expect(leadingInteger(text)).toBe(value);
  });
});

const PAGE = `
  <input id="tanggalAbsen" value="">
  <input id="adaAbsen" value="">
  <span id="timer"></span>`;

/**
 * Token and employee id are present by default, and extra keys can override them. cek_token is
 * mocked so that a tick at second 59 only records the call.
 */
function clockScreen(html = PAGE, keys: Record<string, string> = {}) {
  const screen = createTestScreen(html, { token: 't', id_pegawai: '123', ...keys });
  const cekToken = vi.fn();
  screen.define({ cek_token: cekToken });
  screen.define(defineClock(screen.ctx));
  return { ...screen, cekToken };
}

const valueOfField = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('waktu', () => {
  it('writes the date text of the one reading into tanggalAbsen and arms one successor', () => {
    const { ops, fake } = clockScreen();
    // Months count from zero in the Date constructor, so 2 is March, shown as Maret.
    fake.setNow(new Date(2021, 2, 5, 7, 4, 9));
    ops.waktu();
    expect(valueOfField('tanggalAbsen')).toBe('05 Maret 2021 07:04:09');
    expect(fake.timerCount()).toBe(1);
    // The new reading is set before time advances, so the tick that fires already sees second 10.
    fake.setNow(new Date(2021, 2, 5, 7, 4, 10));
    fake.advance(1000);
    expect(valueOfField('tanggalAbsen')).toBe('05 Maret 2021 07:04:10');
    expect(fake.timerCount()).toBe(1);
  });

  // Only a capital 'Y' in adaAbsen stops the writing; the lower-case letter and the empty text do
  // not.
  it.each([
    ['Y', false],
    ['y', true],
    ['', true],
  ])('adaAbsen %j: written %s', (flag, written) => {
    const { ops } = clockScreen(
      `<input id="tanggalAbsen" value="before"><input id="adaAbsen" value="${flag}">`,
    );
    ops.waktu();
    expect(valueOfField('tanggalAbsen')).toBe(written ? '05 Maret 2021 07:04:09' : 'before');
  });

  it('writes the date text when adaAbsen is missing, and writes nothing when tanggalAbsen is', () => {
    const { ops, fake } = clockScreen('<input id="tanggalAbsen" value="before">');
    ops.waktu();
    expect(valueOfField('tanggalAbsen')).toBe('05 Maret 2021 07:04:09');
    document.body.innerHTML = '';
    ops.waktu();
    expect(document.body.innerHTML).toBe('');
    // waktu was called twice by hand and no time has passed, so two timers are waiting. A missing
    // page element does not stop a tick from arming the next one.
    expect(fake.timerCount()).toBe(2);
  });

  // The check runs at second 59 unless the employee id is the empty text; an absent id still lets
  // it run. The screen is built directly here because clockScreen would fill in an id for the
  // absent case.
  it.each([
    ['second 59, employee id present', 59, { id_pegawai: '123' }, 1],
    ['second 59, employee id absent', 59, {}, 1],
    ['second 59, employee id empty', 59, { id_pegawai: '' }, 0],
    ['second 58', 58, { id_pegawai: '123' }, 0],
    ['second 0', 0, { id_pegawai: '123' }, 0],
  ])('token check at %s', (_name, second, keys: Record<string, string>, checks) => {
    const screen = createTestScreen(PAGE, { token: 't', ...keys });
    const cekToken = vi.fn();
    screen.define({ cek_token: cekToken });
    screen.define(defineClock(screen.ctx));
    screen.fake.setNow(new Date(2021, 2, 5, 7, 4, second));
    screen.ops.waktu();
    expect(cekToken).toHaveBeenCalledTimes(checks);
  });

  // The first tick turns 58 into 59 without reloading. The second finds 59, leaves the text alone,
  // sets absen to '' and reloads.
  it('counts 58 to 59, then clears absen and reloads, with the next tick already armed', () => {
    const { ops, fake, store } = clockScreen(
      PAGE.replace('<span id="timer"></span>', '<span id="timer">58</span>'),
      {
        absen: 'Y',
      },
    );
    // Starts at -1 so that a reload that never happened cannot be confused with one that found no
    // timers. The count is taken inside the reload answer because the order is the point: the next
    // tick must be armed before the reload.
    let armedAtReload = -1;
    fake.answer('view.reload', () => {
      armedAtReload = fake.timerCount();
    });
    ops.waktu();
    expect(document.getElementById('timer')?.textContent).toBe('59');
    expect(fake.callsOf('view.reload')).toHaveLength(0);
    fake.advance(1000);
    expect(store.get('absen')).toBe('');
    expect(fake.callsOf('view.reload')).toHaveLength(1);
    expect(document.getElementById('timer')?.textContent).toBe('59');
    expect(armedAtReload).toBe(1);
  });

  // From 59 upwards the counter is not increased and the reload happens; below that it grows by
  // one and the text is rewritten, so '12 and a word' becomes '13' and '-3' becomes '-2'. Text
  // without a leading number is left as it is and keeps absen at 'Y'.
  it.each([
    ['100', '100', true],
    ['59', '59', true],
    ['1', '2', false],
    ['12 and a word', '13', false],
    ['  +5', '6', false],
    ['-3', '-2', false],
    ['', '', false],
    ['word', 'word', false],
  ])('counter %j with absen "Y" shows %j, reload %s', (before, after, reloads) => {
    const { ops, fake, store } = clockScreen(`<span id="timer">${before}</span>`, { absen: 'Y' });
    ops.waktu();
    expect(document.getElementById('timer')?.textContent).toBe(after);
    expect(fake.callsOf('view.reload')).toHaveLength(reloads ? 1 : 0);
    expect(store.get('absen')).toBe(reloads ? '' : 'Y');
  });

  // Three seconds cover several ticks, which shows that a missing counter is not taken as a
  // finished one and that timers do not pile up.
  it('changes nothing on any tick when the counter is missing', () => {
    const { ops, fake, store } = clockScreen('<input id="tanggalAbsen">', { absen: 'Y' });
    ops.waktu();
    fake.advance(3000);
    expect(fake.callsOf('view.reload')).toHaveLength(0);
    expect(store.get('absen')).toBe('Y');
    expect(fake.timerCount()).toBe(1);
  });

  // Counting requires exactly 'Y'. The long value shows that other content stored under absen does
  // not start the counter.
  it.each([[''], ['y'], ['<div>page copy</div>']])('leaves the counter alone while absen is %j', (flag) => {
    const { ops, fake } = clockScreen('<span id="timer">58</span>', { absen: flag });
    ops.waktu();
    fake.advance(1000);
    expect(document.getElementById('timer')?.textContent).toBe('58');
    expect(fake.callsOf('view.reload')).toHaveLength(0);
  });

  it('leaves the counter alone while absen is absent', () => {
    const { ops } = clockScreen('<span id="timer">58</span>');
    ops.waktu();
    expect(document.getElementById('timer')?.textContent).toBe('58');
  });

  // The replacement is defined after the timer was armed, so the name must be looked up when the
  // timer fires; a captured function would run the old tick.
  it('arms the next tick through the operation table, so a later waktu takes over', () => {
    const { ops, fake, define } = clockScreen();
    ops.waktu();
    const later = vi.fn();
    define({ waktu: later });
    fake.advance(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
