/*
 * Runs one table of moments through the four date functions, comparing each text exactly, with
 * single-digit parts, both ends of a year and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dayText, localDay, timeText } from './dates';

describe('days and moments in local time', () => {
  // The Date constructor takes local time and counts months from 0, so 2 is March and the expected
  // texts hold in any time zone.
  it.each([
    [new Date(2021, 2, 5, 7, 4, 9), '2021-03-05', '07:04:09', '05 Maret 2021', '05 Maret 2021 07:04:09'],
    [new Date(2021, 0, 1, 9, 5, 3), '2021-01-01', '09:05:03', '01 Januari 2021', '01 Januari 2021 09:05:03'],
    [
      new Date(2021, 11, 31, 23, 59, 59),
      '2021-12-31',
      '23:59:59',
      '31 Desember 2021',
      '31 Desember 2021 23:59:59',
    ],
    [
      new Date(2024, 1, 29, 0, 0, 0),
      '2024-02-29',
      '00:00:00',
      '29 Februari 2024',
      '29 Februari 2024 00:00:00',
    ],
    [
      new Date(2022, 9, 10, 12, 30, 45),
      '2022-10-10',
      '12:30:45',
      '10 Oktober 2022',
      '10 Oktober 2022 12:30:45',
    ],
  ])('%s: %s, %s, %s', (date, day, time, shownDay, shown) => {
    expect([localDay(date), timeText(date), dayText(day), dateText(date)]).toEqual([
      day,
      time,
      shownDay,
      shown,
    ]);
  });
});
