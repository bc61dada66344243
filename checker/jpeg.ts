// The photo that a --write run uploads: a complete baseline JPEG of 8×8 grey pixels, 159 bytes, built
// here so that the checker carries no image file.

const segment = (marker: number, payload: number[]): number[] => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];

/** A Huffman table holding one code of length 1 for the symbol 0. */
const oneCodeTable = (tableClass: number): number[] => [
  tableClass << 4,
  1,
  ...new Array<number>(15).fill(0),
  0,
];

export function smallJpeg(): Uint8Array<ArrayBuffer> {
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    // Baseline, 8 bits, 8×8, one component sampled 1×1 with quantisation table 0.
    ...segment(0xc0, [0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
    ...segment(0xc4, oneCodeTable(0)),
    ...segment(0xc4, oneCodeTable(1)),
    ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    // The one block: DC difference 0 (code 0), then end of block (code 0), padded with ones.
    0x3f,
    0xff,
    0xd9,
  ];
  return new Uint8Array(bytes);
}
