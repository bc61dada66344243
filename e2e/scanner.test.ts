// The browser's QR scanner never traps the user: without a camera, with the camera refused, or cancelled
// by its close button or Escape (while the camera is still being asked for, or while it scans), the scanner
// leaves nothing on screen, releases the camera, changes nothing on the page and sends nothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { callHook, removeDir } from './harness';
import { describe, expect, it as rig } from './rig';

type Camera = 'absent' | 'refused' | 'asking' | 'live';

/** One 1280x720 Y4M frame of plain grey: a camera that shows no code. */
function writeBlankFrame(file: string): void {
  const width = 1280;
  const height = 720;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\nFRAME\n`),
      Buffer.alloc(width * height * 1.5, 128),
    ]),
  );
}

// The fake camera shows a plain grey frame.
const it = rig.override('browserArgs', async ({}, { onCleanup }) => {
  const frameDir = mkdtempSync(join(tmpdir(), 'kirvano-blank-camera-'));
  onCleanup(() => removeDir(frameDir));
  const frame = join(frameDir, 'blank.y4m');
  writeBlankFrame(frame);
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${frame}`,
  ];
});

/**
 * The camera as the page sees it: none at all, refused by the user, a permission question not yet
 * answered, or the fake camera. `kamera` notes how far the scanner got, and `aliran` keeps the streams.
 */
function cameraScript(camera: Camera): void {
  const state = window as unknown as { kamera: string; aliran: MediaStream[] };
  state.kamera = 'belum';
  state.aliran = [];
  const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    if (camera === 'asking') {
      state.kamera = 'ditanya';
      return new Promise<MediaStream>(() => undefined);
    }
    if (camera !== 'live') {
      state.kamera = 'gagal';
      const name = camera === 'absent' ? 'NotFoundError' : 'NotAllowedError';
      return Promise.reject(new DOMException('no camera for this test', name));
    }
    return real(constraints).then((stream) => {
      state.aliran.push(stream);
      state.kamera = 'hidup';
      return stream;
    });
  };
}

const cameraState = (page: Page) => page.evaluate(() => (window as unknown as { kamera: string }).kamera);

/** Whether the scan button can be pressed: no scanner, dialog or cover lies over it. */
const scanButtonFree = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById('tombol-scan');
    if (!button) return false;
    const box = button.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === button;
  });

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Arahkan kamera keatas QRCode' });

describe('a QR scan that fails or is cancelled', () => {
  it.for<[string, Camera, 'close' | 'Escape' | null]>([
    ['without a camera', 'absent', null],
    ['with the camera refused', 'refused', null],
    ['closed while the camera is asked for', 'asking', 'close'],
    ['left with Escape while the camera is asked for', 'asking', 'Escape'],
    ['closed while scanning', 'live', 'close'],
    ['left with Escape while scanning', 'live', 'Escape'],
  ])('%s leaves the app as it was', async ([, camera, action], { server, home: openHome }) => {
    const home = await openHome(server, {
      connected: false,
      prepare: (current) => current.context.addInitScript(cameraScript, camera),
    });
    const { page } = home;
    await callHook(page, 'buka', 'qr_scan');
    await page.locator('#tombol-scan').click();

    if (action === null) {
      await expect.poll(() => cameraState(page)).toBe('gagal');
    } else {
      await expect.poll(() => cameraState(page)).toBe(camera === 'asking' ? 'ditanya' : 'hidup');
      await scanner(page).waitFor();
      if (action === 'close') await scanner(page).getByRole('button', { name: 'Tutup' }).click();
      else await page.keyboard.press('Escape');
    }

    await expect.poll(() => scanButtonFree(page)).toBe(true);
    expect(await scanner(page).count()).toBe(0);
    expect(await page.locator('#text_scan').inputValue()).toBe('');
    expect(await page.locator('.hasil_scan').innerHTML()).toBe('');
    expect(await server.app.testing.scans(home.employeeId)).toEqual([]);
    // The camera is let go.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { aliran: MediaStream[] }).aliran
            .flatMap((stream) => stream.getTracks())
            .every((track) => track.readyState === 'ended'),
        ),
      )
      .toBe(true);
    if (action !== null) {
      // The scanner opens again for the next try, and goes again.
      await page.locator('#tombol-scan').click();
      await scanner(page).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => scanButtonFree(page)).toBe(true);
    }
    expect(home.pageErrors).toEqual([]);
  });
});
