import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createAnswerCompressor, wordHash } from './app';

const text = (letter: string) => Buffer.from(`<p>${letter.repeat(4000)}</p>`);
/** What one text takes of the bound: its bytes and its compressed bytes. */
const cost = (value: Buffer) => value.length + gzipSync(value).length;

describe('the answer compressor', () => {
  it('gives the bytes gzip gives, and the same bytes again without compressing again', () => {
    const compress = createAnswerCompressor();
    const first = compress(text('a'));
    expect(first.equals(gzipSync(text('a')))).toBe(true);
    expect(compress(text('a'))).toBe(first);
    expect(compress(text('b')).equals(gzipSync(text('b')))).toBe(true);
  });

  it('lets the least recently used text go first when the bound is reached', () => {
    // Room for two texts.
    const compress = createAnswerCompressor(cost(text('a')) * 2 + 10);
    const a = compress(text('a'));
    const b = compress(text('b'));
    expect(compress(text('a'))).toBe(a);
    compress(text('c'));
    expect(compress(text('a'))).toBe(a);
    const bAgain = compress(text('b'));
    expect(bAgain).not.toBe(b);
    expect(bAgain.equals(b)).toBe(true);
  });

  it('keeps no text larger than the bound', () => {
    const compress = createAnswerCompressor(cost(text('a')) - 1);
    const first = compress(text('a'));
    const again = compress(text('a'));
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });

  it('tells apart texts of the same hash, keeping the later', () => {
    const compress = createAnswerCompressor(undefined, () => 0);
    const a = compress(text('a'));
    const b = compress(text('b'));
    expect(b.equals(gzipSync(text('b')))).toBe(true);
    expect(compress(text('b'))).toBe(b);
    const aAgain = compress(text('a'));
    expect(aAgain).not.toBe(a);
    expect(aAgain.equals(a)).toBe(true);
  });

  it.each([
    ['a long text', 'é'.repeat(3001)],
    ['a short text', 'abc'],
    ['a text whose length is no multiple of four', 'abcdefg'],
  ])('hashes equal bytes alike wherever they lie in memory: %s', (_name, value) => {
    const bytes = Buffer.from(value);
    const elsewhere = Buffer.concat([Buffer.from('x'), bytes]).subarray(1);
    expect(wordHash(elsewhere)).toBe(wordHash(bytes));
    expect(wordHash(Buffer.from(`${value}!`))).not.toBe(wordHash(bytes));
  });
});
