// The browser's QR scanner box is modal for the keyboard as the in-page dialogs are: while it is up, Tab
// and Shift+Tab stay on its controls, and Escape closes it and gives the focus back to the scan button.
import type { Page } from 'playwright-core';
import { callHook } from './harness';
import { describe, expect, it } from './rig';

/** A camera whose permission question is never answered: the box stays up until it is closed. */
function askingCamera(): void {
  navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => undefined);
}

/** Where the focus is: "box:<label>" inside the scanner box, else the focused element's id or tag. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    if (element.closest('.scanner-box')) return `box:${(element.textContent ?? '').trim()}`;
    return element.id || element.tagName;
  });
}

describe('the QR scanner box by keyboard', () => {
  it('keeps Tab inside while it is up and gives the focus back when Escape closes it', async ({
    server,
    home,
  }) => {
    const app = await home(server, {
      connected: false,
      prepare: (current) => current.context.addInitScript(askingCamera),
    });
    const { page } = app;
    await callHook(page, 'buka', 'qr_scan');
    await page.locator('#tombol-scan').focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog', { name: 'Arahkan kamera keatas QRCode' });
    await box.waitFor();

    const stops: string[] = [await focusPlace(page)];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focusPlace(page));
    }
    expect(stops).toEqual(Array(6).fill('box:Tutup'));

    await page.keyboard.press('Escape');
    // The box leaves the screen at once; it goes from the document once the camera has answered.
    await box.waitFor({ state: 'detached' });
    expect(await focusPlace(page)).toBe('tombol-scan');
    await page.keyboard.press('Tab');
    expect(await focusPlace(page)).not.toBe('tombol-scan');
    expect(app.pageErrors).toEqual([]);
  });
});
