/*
 * Table tests for how a caller's address and a listening host are written out.
 */
import { describe, expect, it } from 'vitest';
import { plainAddress, shownHost } from './addresses';

describe('addresses', () => {
  // The last row has "::ffff:" in the middle, not at the start, so it must come back whole.
  it.each([
    ['::ffff:10.0.0.5', '10.0.0.5'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
    ['fe80::ffff:1', 'fe80::ffff:1'],
  ])('reports the caller %s as %s', (address, plain) => {
    expect(plainAddress(address)).toBe(plain);
  });

  it.each([
    ['0.0.0.0', '127.0.0.1'],
    ['::', '127.0.0.1'],
    ['::1', '[::1]'],
    ['127.0.0.2', '127.0.0.2'],
    ['localhost', 'localhost'],
  ])('shows the listening host %s as %s', (host, shown) => {
    expect(shownHost(host)).toBe(shown);
  });
});
