/*
 * Drives the built app in a browser through what touches the device: scanning and drawing QR
 * codes, links that leave the app, and notifications. The rig's `it` is extended once for all
 * tests, with a fake camera fed from a generated video frame and a launch that signs in, grants
 * permissions and records requested paths. Each test opens a page through the `buka` hook, acts,
 * then checks the screen, the server's records or a stubbed outside address. Listeners, stubs and
 * init scripts must be in place before the action that sets them off.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { correction, generate } from 'lean-qr';
import { callHook, readGlobal, removeDir, storeKey, type AppPage } from './harness';
import { describe, expect, it as rig } from './rig';

/**
 * The tags and ampersand show how scanned text is inserted: read as HTML, it would lose its tags
 * and put a `b` element on the page.
 */
const SCANNED_TEXT = 'KIRVANO-SCAN-42 <b>&</b>';

/** One 1280x720 Y4M frame (grey chroma) showing `text` as a QR code in the middle. */
function writeCodeFrame(file: string, text: string): void {
  const width = 1280;
  const height = 720;
  const code = generate(text, { minCorrectionLevel: correction.M });
  // Eight extra modules, four a side, leave room for the quiet zone within 400 pixels. A 25-module
  // code gives floor(400 / 33) = 12, so it is 300 pixels square with `left` 490 and `top` 210.
  const scale = Math.floor(400 / (code.size + 8));
  const left = Math.floor((width - code.size * scale) / 2);
  const top = Math.floor((height - code.size * scale) / 2);
  // Starts all white (235 in video range), so the pixels around the code already form its light
  // margin.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < code.size * scale; y++) {
    for (let x = 0; x < code.size * scale; x++) {
      // Dividing by `scale` maps a pixel back to its module: at 12, x from 0 to 11 reads module 0.
      if (code.get(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  // 4:2:0 stores one U and one V sample per 2x2 pixels: two planes of 640 x 360, 460,800 bytes in
  // all, where 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
}

/** The built chunks that hold the barcode scanner: its adapter and the bundled html5-qrcode. */
function scannerChunks(): string[] {
  // Relative to the working directory and made by the build, so the app must be built first;
  // `readdirSync` throws if the folder is missing.
  const assets = join('dist', 'assets');
  return readdirSync(assets).filter(
    (name) =>
      name.endsWith('.js') &&
      (name.startsWith('scanner-') || readFileSync(join(assets, name), 'utf8').includes('Html5Qrcode')),
  );
}

// The fake camera shows a frame with a QR code of SCANNED_TEXT.
const it = rig
  .override('browserArgs', async ({}, { onCleanup }) => {
    const frameDir = mkdtempSync(join(tmpdir(), 'kirvano-camera-'));
    // Registered before the frame is written, so the folder is removed even if writing fails.
    onCleanup(() => removeDir(frameDir));
    const frame = join(frameDir, 'code.y4m');
    writeCodeFrame(frame, SCANNED_TEXT);
    return [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${frame}`,
    ];
  })
  /** A launch with a session and the camera allowed, with the paths the screens asked for from then on. */
  .extend('launchSignedIn', ({ server, home }) => {
    return async (prepare?: (current: AppPage) => Promise<unknown>) => {
      const requested: string[] = [];
      const app = await home(server, {
        viaStart: true,
        connected: false,
        async prepare(current) {
          await current.context.grantPermissions(['camera', 'geolocation', 'notifications']);
          await prepare?.(current);
        },
        async beforeOpen(current) {
          // Dropping the query lets a chunk be matched by the end of its path. The returned array
          // is this same one, so it keeps filling while the test runs.
          current.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
        },
      });
      return { ...app, requested };
    };
  });

describe('QR scan', () => {
  it('loads the scanner only for a scan, reads the camera into text_scan and sends the form', async ({
    server,
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    const { requested, employeeId } = app;
    const chunks = scannerChunks();
    // With no chunks found, both comparisons below would pass without proving anything.
    expect(chunks.length).toBeGreaterThan(0);
    // Filters afresh on each call and keeps the order of `chunks`, so the last check can compare
    // the lists directly.
    const loadedChunks = () => chunks.filter((chunk) => requested.some((path) => path.endsWith(`/${chunk}`)));
    expect(loadedChunks()).toEqual([]);

    await expect.poll(() => storeKey(app.page, 'koneksi')).toBe('Y');
    await callHook(app.page, 'buka', 'qr_scan');
    await app.page.locator('#tombol-scan').click();
    const shown = app.page.locator('#hasil-scan-teks');
    await shown.waitFor({ timeout: 30_000 });
    expect(await shown.textContent()).toBe(SCANNED_TEXT);
    expect(await shown.locator('b').count()).toBe(0);
    expect((await server.app.testing.scans(employeeId)).map((scan) => scan.text)).toEqual([SCANNED_TEXT]);
    expect(loadedChunks()).toEqual(chunks);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('QR display', () => {
  it('draws the employee code so that it decodes back, and a page load hides it', async ({
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    await callHook(app.page, 'buka', 'qr_saya');
    const code = (await app.page.locator('#kode-saya').textContent()) ?? '';
    const canvas = app.page.locator('#hasil_qrcode canvas');
    await canvas.waitFor();
    expect(await app.page.locator('#hasil_qrcode').isVisible()).toBe(true);
    // The pixels cross from page to test as a plain array in RGBA order: 200 x 200 x 4 = 160,000
    // numbers.
    const image = await canvas.evaluate((element: HTMLCanvasElement) => {
      const pixels = element.getContext('2d')?.getImageData(0, 0, element.width, element.height);
      return { width: element.width, height: element.height, data: Array.from(pixels?.data ?? []) };
    });
    expect([image.width, image.height]).toEqual([200, 200]);
    expect(jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data).toBe(code);
    expect(code).not.toBe('');

    await callHook(app.page, 'buka', 'home');
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    // `isVisible` does not wait, and is false for a missing element too, so the home page must be
    // ready first.
    expect(await app.page.locator('#hasil_qrcode').isVisible()).toBe(false);
  });
});

describe('hand-offs and notifications', () => {
  it('chat opens the click-to-chat address with the number and the greeting as written', async ({
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    await app.context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ body: 'chat', contentType: 'text/plain' }),
    );
    await callHook(app.page, 'buka', 'kontak');
    await app.page.locator('#nomer').waitFor();
    // The wait starts before the click, or a request sent during the click could be missed.
    const [request] = await Promise.all([
      app.page.waitForRequest('https://api.whatsapp.com/**'),
      app.page.click('#tombol-chat'),
    ]);
    expect(request.url()).toBe('https://api.whatsapp.com/send?phone=+6281234567890&text=Assalamu`alaikum');
  });

  it('url opens the address in a window of its own', async ({ launchSignedIn }) => {
    const app = await launchSignedIn();
    await app.context.route('https://example.org/**', (route) =>
      route.fulfill({ body: 'situs', contentType: 'text/plain' }),
    );
    await callHook(app.page, 'buka', 'kontak');
    await app.page.locator('#link-situs').waitFor();
    const [popup] = await Promise.all([app.context.waitForEvent('page'), app.page.click('#link-situs')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.org/');
    expect(app.page.url()).toMatch(/\/home\.html$/);
  });

  it('notifikasi puts the two notifications on the device, every time it is pressed', async ({
    launchSignedIn,
  }) => {
    const app = await launchSignedIn((current) =>
      current.context.addInitScript(() => {
        // The init script runs again in every new document and starts an empty list, so both
        // presses must happen in one document.
        const shown: { title: string; body: string | undefined }[] = [];
        const Original = window.Notification;
        class Recorded extends Original {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            // Reached only once `super` has returned, so a constructor call that throws is not
            // recorded.
            if (title !== '') shown.push({ title, body: options?.body });
          }
        }
        Object.defineProperty(window, 'Notification', {
          value: Recorded,
          configurable: true,
          writable: true,
        });
        Object.assign(window, { shownNotifications: shown });
      }),
    );
    await callHook(app.page, 'buka', 'notif');
    await app.page.click('#tombol-notifikasi');
    await app.page.click('#tombol-notifikasi');
    const pair = [
      { title: 'My Second notification', body: '3:00 - 4:00 PM' },
      { title: 'My Third notification', body: '3:00 - 4:00 PM' },
    ];
    // Order counts too: second, third, second, third.
    await expect.poll(() => readGlobal(app.page, 'shownNotifications')).toEqual([...pair, ...pair]);
  });
});
