import { describe, expect, it } from 'vitest';
import { answerJson, JsonText } from './context';

const MARKUP = '<li><a href="#" onclick="buka(\'home\'); return false;">Beranda "utama"</a></li>\n\u2028';

describe('answer JSON with members made once', () => {
  // Each body once with its markup as a member made once and once as it is: the text must be the same.
  it.each<[string, Record<string, unknown>]>([
    ['markup with quotes, a line break and U+2028', { status: true, menu: MARKUP }],
    ['a member made once first, then last', { menu: MARKUP, nama: 'Budi', footer: MARKUP }],
    ['members without a JSON form left out', { menu: MARKUP, gone: undefined, call: () => 1, sisa: null }],
    ['nested values and a number', { menu: MARKUP, daftar: [1, 'dua', { tiga: 3 }], angka: 1.5 }],
    ['names that need escaping', { 'nama "kutip"': 'x', menu: MARKUP }],
  ])('%s', (_case, body) => {
    const once = Object.fromEntries(
      Object.entries(body).map(([name, value]) => [name, value === MARKUP ? new JsonText(MARKUP) : value]),
    );
    expect(answerJson(once)).toBe(JSON.stringify(body));
    expect(JSON.parse(answerJson(once))).toEqual(JSON.parse(JSON.stringify(body)));
  });
});
