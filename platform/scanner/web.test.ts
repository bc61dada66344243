/*
 * Drives scanInBrowser against a fake camera library and a real page body. A scan creates its
 * scanner before it returns its promise, so a test picks it up at once through lastScanner, then
 * settles its start promise or calls its found callback to decide what happens next. The checks
 * look at the scan's answer, the backdrop, the focus and the calls of stop. The list of scanners
 * and the page are shared, so both are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanOptions } from '../types';

// A stand-in for html5-qrcode's camera scanner: the test decides when the camera has started (or failed)
// and when a code is seen.
const library = vi.hoisted(() => {
  class FakeScanner {
    static made: FakeScanner[] = [];
    camera: unknown;
    formats: unknown;
    found: (text: string) => void = () => undefined;
    /**
     * Set by start, not by the constructor, so it can be used only after the scan has asked for
     * the camera.
     */
    started!: { resolve(): void; reject(error: unknown): void };
    /**
     * A mock per instance, so its call count belongs to one scan. No video element is put in the
     * view, so the scan's stop does not wait for one to play.
     */
    stop = vi.fn(() => Promise.resolve());
    constructor(
      readonly elementId: string,
      config: { formatsToSupport?: unknown },
    ) {
      this.formats = config.formatsToSupport;
      FakeScanner.made.push(this);
    }
    start(camera: unknown, _config: unknown, found: (text: string) => void): Promise<null> {
      this.camera = camera;
      this.found = found;
      // Stays pending until the test settles it, which lets a test close the box while the camera
      // is still starting.
      return new Promise((resolve, reject) => {
        this.started = { resolve: () => resolve(null), reject };
      });
    }
  }
  return { FakeScanner };
});

vi.mock('html5-qrcode', () => ({
  Html5Qrcode: library.FakeScanner,
  Html5QrcodeSupportedFormats: { QR_CODE: 0, AZTEC: 1 },
}));

const { scanInBrowser } = await import('./web');

const OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Arahkan kamera keatas QRCode',
  resultDisplayDuration: 500,
  formats: '',
  disableAnimations: true,
  disableSuccessBeep: true,
};

/**
 * A timer runs after the promise callbacks already queued, so the chain that stops the camera and
 * removes the backdrop has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const lastScanner = () => library.FakeScanner.made[library.FakeScanner.made.length - 1];
const backdrops = () => document.querySelectorAll('.scanner-backdrop');
/** The scanner box as the user meets it: on screen and not hidden from them. */
const shownBox = () => document.querySelector('.scanner-backdrop:not(.scanner-closing):not([aria-hidden])');

beforeEach(() => {
  // A scan that an earlier test left up would still hold the keyboard: Escape ends it.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  library.FakeScanner.made = [];
  document.body.innerHTML = '<button id="tombol-scan">Scan</button>';
  // A scan remembers the focused element and gives the focus back at its end; this is the element
  // the tests expect to see again.
  document.getElementById('tombol-scan')?.focus();
});

describe('scanInBrowser', () => {
  it.each([
    ['the back camera and every format', {}, { facingMode: 'environment' }, undefined],
    ['the front camera when preferred', { preferFrontCamera: true }, { facingMode: 'user' }, undefined],
    ['a named format', { formats: 'qr_code' }, { facingMode: 'environment' }, [0]],
    ['an unknown format name: every format', { formats: 'NOPE' }, { facingMode: 'environment' }, undefined],
  ])('asks for %s', async (_case, change, camera, formats) => {
    // Left pending on purpose: the camera request is made synchronously, and the Escape sent
    // before the next test ends the scan.
    void scanInBrowser(document, { ...OPTIONS, ...change });
    expect(lastScanner().camera).toEqual(camera);
    expect(lastScanner().formats).toEqual(formats);
    expect(shownBox()?.querySelector('[role="dialog"]')?.textContent).toContain(
      'Arahkan kamera keatas QRCode',
    );
  });

  it('answers the code it sees, stops the camera and leaves nothing behind', async () => {
    const scan = scanInBrowser(document, OPTIONS);
    lastScanner().started.resolve();
    await flush();
    lastScanner().found('K-77 <b>');
    await expect(scan).resolves.toEqual({ cancelled: false, text: 'K-77 <b>' });
    // The scan answers before the camera is stopped and the backdrop removed, so those checks must
    // wait one more turn.
    await flush();
    expect(lastScanner().stop).toHaveBeenCalledTimes(1);
    expect(backdrops()).toHaveLength(0);
    expect(document.activeElement?.id).toBe('tombol-scan');
  });

  it('fails with the camera error when the camera cannot start, and leaves nothing behind', async () => {
    const scan = scanInBrowser(document, OPTIONS);
    // The library's rejection is a plain string here; toThrow on the message shows that the scan
    // wraps it in an Error.
    lastScanner().started.reject('Error getting userMedia, error = NotAllowedError: Permission denied');
    await expect(scan).rejects.toThrow('NotAllowedError: Permission denied');
    await flush();
    expect(backdrops()).toHaveLength(0);
    // A camera that never started has nothing to stop, so the failed start skips that step.
    expect(lastScanner().stop).not.toHaveBeenCalled();
  });

  it.each(['close', 'Escape'])(
    'a %s while the camera still starts cancels at once; the camera is stopped once it has started',
    async (way) => {
      const scan = scanInBrowser(document, OPTIONS);
      if (way === 'close') (document.querySelector('.scanner-close') as HTMLButtonElement).click();
      else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await expect(scan).resolves.toEqual({ cancelled: true });
      // The backdrop is still in the page here, marked as closing and hidden. It goes only after
      // the start below has resolved and stop has been called.
      expect(shownBox()).toBeNull();
      expect(document.activeElement?.id).toBe('tombol-scan');
      lastScanner().started.resolve();
      await flush();
      expect(lastScanner().stop).toHaveBeenCalledTimes(1);
      expect(backdrops()).toHaveLength(0);
    },
  );

  it('takes a second scan while one is up as a cancel, and opens again once the first has ended', async () => {
    const first = scanInBrowser(document, OPTIONS);
    await expect(scanInBrowser(document, OPTIONS)).resolves.toEqual({ cancelled: true });
    expect(library.FakeScanner.made).toHaveLength(1);
    // This event does not bubble, yet the scan hears it, because its listener sits on the window
    // in the capture phase.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await first;
    void scanInBrowser(document, OPTIONS);
    expect(library.FakeScanner.made).toHaveLength(2);
    // The first camera never finished starting, so its closing backdrop is still in the page. A
    // new scan opens all the same, since only a backdrop not marked as closing blocks it.
    expect(shownBox()).not.toBeNull();
  });

  it('keeps the keyboard in the box while it is up: Tab stays on its button, a key behind it returns there', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<button id="menu">Menu</button><input id="isian">');
    const scan = scanInBrowser(document, OPTIONS);
    const close = document.querySelector<HTMLButtonElement>('.scanner-close');
    // Returns what dispatchEvent returns: false when the box took the key with preventDefault,
    // true when it let the key through. Without cancelable it would be true every time.
    const press = (key: string, shiftKey = false): boolean =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      );
    const passed: string[] = [];
    // The box listens earlier, at the window, and stops the keys it takes, so this list holds only
    // those it let through.
    document.addEventListener('keydown', (event) => passed.push(event.key));
    expect(document.activeElement).toBe(close);
    // The close button is the box's one focusable control, so both directions wrap back to it: (0
    // + 1) % 1 and, with Shift, (0 + 0) % 1 are 0.
    for (const [key, shift] of [
      ['Tab', false],
      ['Tab', true],
      ['Tab', false],
    ] as const) {
      expect(press(key, shift)).toBe(false);
      expect(document.activeElement).toBe(close);
    }
    // A page script put the focus behind the box: typing there only brings it back.
    document.getElementById('isian')?.focus();
    expect(press('a')).toBe(false);
    expect(document.activeElement).toBe(close);
    document.getElementById('isian')?.focus();
    // A lone modifier passes and leaves the focus behind the box, so that Shift+Tab can follow;
    // the Tab is what brings the focus back.
    expect(press('Shift')).toBe(true);
    expect(press('Tab', true)).toBe(false);
    expect(document.activeElement).toBe(close);
    // Other keys on the box's own button reach it.
    const reached: string[] = [];
    close?.addEventListener('keydown', (event) => reached.push(event.key));
    press('x');
    expect(reached).toEqual(['x']);
    expect(passed).toEqual(['Shift', 'x']);
    expect(press('Escape')).toBe(false);
    await expect(scan).resolves.toEqual({ cancelled: true });
    // Once it has gone, the keyboard is the page's again.
    document.getElementById('menu')?.focus();
    // The camera has not started, so the hidden backdrop is still in the page, but the key
    // listener went the moment the scan ended.
    expect(press('Tab')).toBe(true);
    expect(document.activeElement?.id).toBe('menu');
  });
});
