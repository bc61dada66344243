/*
 * Pins down how the date text becomes a file name: each listed mark is taken out once, at its
 * first place. "05/03/2021/x 07:04:09:10" therefore keeps its third slash and third colon and
 * becomes "05032021/x070409:10".
 */
import { describe, expect, it } from 'vitest';
import { attendanceFileName } from './file-name';

describe('attendanceFileName', () => {
  it.each([
    ['the clock text', '123', '05 Maret 2021 07:04:09', '123_05Maret 2021 070409'],
    ['a slashed date', '123', '05/03/2021 07:04:09', '123_05032021070409'],
    ['a third colon and slash', '7', '05/03/2021/x 07:04:09:10', '7_05032021/x070409:10'],
    ['one dash, the first', '7', '2021-03-05 07:04:09', '7_202103-05070409'],
    ['nothing to remove', '7', 'Maret', '7_Maret'],
    ['an empty text', '7', '', '7_'],
    ['an absent employee id', null, '05 Maret 2021 07:04:09', 'null_05Maret 2021 070409'],
  ])('%s', (_name, id, date, name) => {
    expect(attendanceFileName(id, date)).toBe(name);
  });
});
