/*
 * Fills a square canvas inside a temporary browser page and brings the encoded picture back as
 * base64 text, which is decoded into bytes here.
 */
import type { Browser } from 'playwright-core';

/** A small real JPEG of one colour, drawn by the browser itself. */
export async function drawJpeg(browser: Browser, size: number, colour: string): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      ({ size, colour }) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const drawing = canvas.getContext('2d');
        if (drawing) {
          drawing.fillStyle = colour;
          drawing.fillRect(0, 0, size, size);
        }
        // Drops the data URL's prefix up to the comma, leaving the base64.
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      },
      { size, colour },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}
