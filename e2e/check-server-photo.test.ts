import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallJpeg } from '../checker/jpeg';
import { launchBrowser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe("the server check's upload photo", () => {
  it('is a JPEG that a browser decodes to 8×8 grey pixels', async () => {
    const page = await browser.newPage();
    const source = `data:image/jpeg;base64,${Buffer.from(smallJpeg()).toString('base64')}`;
    const decoded = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      const context = canvas.getContext('2d');
      context?.drawImage(image, 0, 0);
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        corner: Array.from(context?.getImageData(7, 7, 1, 1).data ?? []),
      };
    }, source);
    expect(decoded).toEqual({ width: 8, height: 8, corner: [128, 128, 128, 255] });
  });
});
