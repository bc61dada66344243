/*
 * Runs `isJpeg` on variants of one real JPEG, made by cutting, inserting or overwriting bytes at
 * known marker offsets, and on a few inputs built by hand.
 */
import { describe, expect, it } from 'vitest';
import { JPEG } from '../testing/support';
import { isJpeg } from './jpeg';

/** The test JPEG with the bytes at `offset` replaced. */
const patched = (offset: number, bytes: number[]): Buffer => {
  // `Buffer.from` copies the bytes; writing into `JPEG` itself would spoil it for the other cases.
  const copy = Buffer.from(JPEG);
  copy.set(bytes, offset);
  return copy;
};
/**
 * Points at the 0xff of the marker, so the segment length is at +2, the height at +5 and the width
 * at +7. The cut of 13 bytes below is the marker (2) plus the length of a one-component header (8
 * + 3 × 1).
 */
const SOF = JPEG.indexOf(Buffer.from([0xff, 0xc0]));
/**
 * A one-component scan header takes 2 + 8 bytes, so a cut at +10 leaves no scan data.
 */
const SOS = JPEG.indexOf(Buffer.from([0xff, 0xda]));

describe('the JPEG check', () => {
  it.each([
    ['a real baseline JPEG', true, JPEG],
    ['one with a trailer after the end of image', true, Buffer.concat([JPEG, Buffer.from('trailer')])],
    [
      'fill bytes before a marker',
      true,
      Buffer.concat([JPEG.subarray(0, SOF), Buffer.from([0xff]), JPEG.subarray(SOF)]),
    ],
    [
      'the JPEG start followed by markup',
      false,
      Buffer.from('\xff\xd8\xff<html><body>hai</body></html>', 'latin1'),
    ],
    [
      'an APP0 header and zeros (a start that only looks right)',
      false,
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
        Buffer.from('JFIF\0'),
        Buffer.alloc(64),
        Buffer.from([0xff, 0xd9]),
      ]),
    ],
    ['no end of image', false, JPEG.subarray(0, JPEG.length - 2)],
    ['a file cut inside a segment', false, JPEG.subarray(0, SOF + 6)],
    ['a segment length past the end', false, patched(SOF + 2, [0x7f, 0xff])],
    ['a zero width', false, patched(SOF + 7, [0x00, 0x00])],
    ['a zero height', false, patched(SOF + 5, [0x00, 0x00])],
    ['a width of 20000', false, patched(SOF + 7, [0x4e, 0x20])],
    [
      'no frame header before the scan',
      false,
      Buffer.concat([JPEG.subarray(0, SOF), JPEG.subarray(SOF + 13)]),
    ],
    ['a scan without data or end', false, JPEG.subarray(0, SOS + 10)],
    ['a second start of image', false, Buffer.concat([JPEG.subarray(0, 2), JPEG])],
    ['a PNG', false, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('takes %s: %s', (_case, accepted, bytes) => {
    expect(isJpeg(bytes)).toBe(accepted);
  });
});
