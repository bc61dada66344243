/*
 * Passes the generated photo through a real browser decoder and reads a pixel back, which shows
 * that the bytes form a usable image and not merely a plausible header.
 */
import { smallJpeg } from '../checker/jpeg';
import { describe, expect, it } from './rig';

describe("the server check's upload photo", () => {
  it('is a JPEG that a browser decodes to 8×8 grey pixels', async ({ browser }) => {
    const page = await browser.newPage();
    const source = `data:image/jpeg;base64,${Buffer.from(smallJpeg()).toString('base64')}`;
    const decoded = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // Rejects when the bytes cannot be decoded, which fails the test here.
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
