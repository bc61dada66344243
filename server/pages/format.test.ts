import { describe, expect, it } from 'vitest';
import { longDay, mapAddress, parsePosition, readablePosition } from './format';

describe('positions as the app writes them (longitude first)', () => {
  it.each([
    ['south and east', '106.8166 - -6.2', '6,2° LS, 106,8166° BT'],
    ['north and west', '-74.006 - 40.7128', '40,7128° LU, 74,006° BB'],
    ['exponent form near zero', '1e-7 - -2.5', '2,5° LS, 0° BT'],
    ['more digits than a map needs', '140.123456789 - 0', '0° LU, 140,12346° BT'],
  ])('reads %s', (_case, text, readable) => {
    const position = parsePosition(text);
    expect(position && readablePosition(position)).toBe(readable);
  });

  it.each([
    ['empty', ''],
    ['the two numbers without the separator', '106.8 -6.2'],
    ['a latitude beyond the pole', '10 - 91'],
    ['text', 'null - null'],
  ])('finds no position in %s', (_case, text) => {
    expect(parsePosition(text)).toBeUndefined();
  });

  it('links the map at the latitude and longitude, in that order', () => {
    expect(mapAddress({ latitude: -6.2, longitude: 106.8 })).toBe(
      'https://www.openstreetmap.org/?mlat=-6.2&mlon=106.8#map=17/-6.2/106.8',
    );
  });
});

it.each([
  ['2025-03-05', 'Rabu, 05 Maret 2025'],
  ['2026-12-27', 'Minggu, 27 Desember 2026'],
  ['2024-02-29', 'Kamis, 29 Februari 2024'],
])('names the weekday of %s', (day, text) => {
  expect(longDay(day)).toBe(text);
});
