/*
 * Checks how the home-working answer becomes a yes or no: text that reads as the number zero means
 * not scheduled, other text means scheduled. The content type decides whether the body is parsed
 * as JSON first.
 */
import { describe, expect, it } from 'vitest';
import { readsAsZero } from '../contract/answers';
import { notScheduled } from './home-working-answer';
import { ok } from '../test/fake-platform';

describe('readsAsZero', () => {
  it.each([
    '',
    '\n',
    '\r\n',
    '  \t ',
    '0',
    '00',
    '0.0',
    '.0',
    '0.',
    '-0',
    '+0',
    '-0.000',
    '0e0',
    '0E+12',
    '.0e-5',
    '000.000E7',
    '0x0',
    '0X00',
    '0o0',
    '0O000',
    '0b0',
    '0B00',
    '\uFEFF0',
    '\u00A00\u3000',
    '\u20280\u2029',
    '\v\f0\t',
  ])('%j reads as zero', (text) => {
    expect(readsAsZero(text)).toBe(true);
  });

  it.each([
    '1',
    '2',
    '-1',
    '0.1',
    '1e-400',
    '0x1',
    '0b10',
    '-0x0',
    '+0b0',
    '0x',
    '0b',
    '.',
    '+',
    '0e',
    '0 0',
    '0,0',
    'zero',
    'null',
    'Anda tidak terjadwal',
    'Sesi anda telah berakhir',
    '0 hari',
    'NaN',
    '\u00850',
  ])('%j reads as scheduled', (text) => {
    // "1e-400" would underflow to 0 as a JavaScript number, yet it must not read as zero here.
    expect(readsAsZero(text)).toBe(false);
  });
});

describe('notScheduled', () => {
  it.each([
    ['0', 'text/plain; charset=utf-8', true],
    ['1', 'text/plain', false],
    ['0', 'application/json', true],
    ['-0.0', 'application/json; charset=utf-8', true],
    ['1', 'application/json', false],
    ['"0"', 'application/json', true],
    ['" 0x0 "', 'application/problem+json', true],
    ['"ya"', 'application/json', false],
    ['true', 'application/json', false],
    ['{"status":0}', 'Application/JSON', false],
    ['"0"', 'text/html', false],
  ])('%j marked %j: not scheduled %s', (body, type, expected) => {
    // The body "0" with its quotes is zero once parsed as JSON; under text/html the quotes remain
    // part of the text.
    expect(notScheduled(ok(body, type))).toBe(expected);
  });

  it.each([[''], ['0 and more'], ['{']])(
    'a JSON-marked body %j that does not parse fails the query',
    (body) => {
      // The empty body reads as zero in plain text but is not valid JSON.
      expect(() => notScheduled(ok(body, 'application/json'))).toThrow();
    },
  );
});
