/*
 * Pins the exact text written for single cells and for a whole document, including which values
 * get quotes, an apostrophe or nothing.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvDocument } from './csv';

describe('CSV cells', () => {
  // The formula row needs both treatments: the apostrophe goes in first, then its quotes force
  // quoting and doubling. -6.2 escapes the apostrophe by being a number, not text.
  it.each([
    ['plain text', 'Budi Santoso', 'Budi Santoso'],
    ['a comma', 'Santoso, Budi', '"Santoso, Budi"'],
    ['a quote', 'Budi "B" Santoso', '"Budi ""B"" Santoso"'],
    ['a line break', 'baris\nkedua', '"baris\nkedua"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading plus', '+62 812', "'+62 812"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative number, which stays a number', -6.2, '-6.2'],
    ['an empty cell', null, ''],
  ])('writes %s', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes a header and one line per row, CRLF-ended, after a byte-order mark', () => {
    expect(
      csvDocument(
        ['a', 'b'],
        [
          [1, 'x'],
          [2, null],
        ],
      ),
    ).toBe('\ufeffa,b\r\n1,x\r\n2,\r\n');
  });
});
