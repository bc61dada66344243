/*
 * Draws codes into a detached div and reads them back with jsQR, so a text passes only if the
 * painted pixels decode to it. The browser's getContext is replaced by a context that paints into
 * an RGBA array. The contexts map ties a canvas to that context: the spy fills it during a draw,
 * and decode uses it to find the pixels.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQrDrawer } from './qr';
import type { QrOptions } from './types';

const OPTIONS: QrOptions = {
  width: 200,
  height: 200,
  colorDark: '#000000',
  colorLight: '#ffffff',
  level: 'H',
};

/** A 2D context that paints fillRect calls into RGBA pixels, enough for a reader to decode. */
function paintingContext(canvas: HTMLCanvasElement) {
  let pixels = new Uint8ClampedArray(0);
  let size = { width: 0, height: 0 };
  const context = {
    fillStyle: '#000000',
    fillRect(x: number, y: number, w: number, h: number) {
      // The first fill allocates the pixels, 200 × 200 × 4 = 160000 bytes here. A changed canvas
      // size starts again from zeros, dropping what was painted.
      if (size.width !== canvas.width || size.height !== canvas.height) {
        size = { width: canvas.width, height: canvas.height };
        pixels = new Uint8ClampedArray(size.width * size.height * 4);
      }
      // Works for six-digit hex colours only: '#ffffff' parses to 16777215 and splits into 255,
      // 255, 255.
      const value = Number.parseInt(context.fillStyle.slice(1), 16);
      const rgb = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
      for (let row = y; row < y + h; row++) {
        for (let column = x; column < x + w; column++) {
          const at = (row * size.width + column) * 4;
          // Row 1, column 2 of a 200-wide canvas lands at (200 + 2) * 4 = 808. The 255 is alpha,
          // fully opaque.
          pixels.set([...rgb, 255], at);
        }
      }
    },
    read: () => ({ pixels, ...size }),
  };
  return context;
}

const contexts = new Map<HTMLCanvasElement, ReturnType<typeof paintingContext>>();

beforeEach(() => {
  // Needs a plain function, since an arrow would not get the canvas as this. A repeated call on
  // one canvas must return the same context, or the painted pixels would be lost.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const context = contexts.get(this) ?? paintingContext(this);
    contexts.set(this, context);
    return context as unknown as CanvasRenderingContext2D;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  contexts.clear();
});

function decode(area: Element): string | null {
  const canvas = area.querySelector('canvas');
  if (!canvas) return null;
  const { pixels, width, height } = contexts.get(canvas)?.read() ?? {
    pixels: new Uint8ClampedArray(0),
    width: 0,
    height: 0,
  };
  return jsQR(pixels, width, height)?.data ?? null;
}

describe('createQrDrawer', () => {
  it.each([
    ['a short code', 'PEGAWAI-77'],
    ['text with an accent', 'Assalamu`alaikum é'],
    ['a longer text', 'x'.repeat(300)],
  ])('draws %s as a 200 by 200 canvas that reads back', (_name, text) => {
    const area = document.createElement('div');
    createQrDrawer(area, OPTIONS).draw(text);
    const canvas = area.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([200, 200]);
    expect(decode(area)).toBe(text);
  });

  it('a second draw replaces the first code', () => {
    const area = document.createElement('div');
    const drawer = createQrDrawer(area, OPTIONS);
    drawer.draw('A-1');
    drawer.draw('B-2');
    expect(area.children).toHaveLength(1);
    expect(decode(area)).toBe('B-2');
  });

  it('a text too long for level H leaves the area empty and throws nothing', () => {
    const area = document.createElement('div');
    const drawer = createQrDrawer(area, OPTIONS);
    drawer.draw('A-1');
    // Level H holds at most 1273 bytes, so 1300 letters cannot fit. The drawer empties the area
    // before it generates, which is why A-1 is gone too.
    expect(() => drawer.draw('x'.repeat(1300))).not.toThrow();
    expect(area.innerHTML).toBe('');
  });
});
