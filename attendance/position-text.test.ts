import { describe, expect, it } from 'vitest';
import { coordinateText, positionText } from './position-text';

describe('coordinateText', () => {
  it.each([
    [140.7, '140.7'],
    [-2.5, '-2.5'],
    [106.82715, '106.82715'],
    [0.1 + 0.2, '0.30000000000000004'],
    [120, '120'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [1.5e-7, '1.5e-7'],
    [-5e-7, '-5e-7'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-1e23, '-100000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('positionText', () => {
  it('writes the longitude first', () => {
    expect(positionText(140.7, -2.5)).toBe('140.7 - -2.5');
  });
});
