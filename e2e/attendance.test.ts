import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  callHook,
  DEMO_SEED,
  documentMarked,
  launchBrowser,
  markDocument,
  signedInHome,
  startTestServer,
  storeKey,
  watchFirstText,
  type AppPage,
  type TestServer,
} from './harness';

const demo = DEMO_SEED;
/** Scheduled for home working every day, and never. */
const scheduled = demo.employees.find((employee) => demo.wfh?.[employee.username]?.includes('every day'));
const unscheduled = demo.employees.find((employee) => !demo.wfh?.[employee.username]);

const POSITION = { longitude: 140.7, latitude: -2.5 };

let browser: Browser;
/** Loopback is a campus address here. */
let campus: TestServer;
/** Loopback is outside the campus here. */
let outside: TestServer;
let app: AppPage | undefined;
let photo: Buffer;

beforeAll(async () => {
  if (!scheduled || !unscheduled)
    throw new Error('the demo seed needs an employee scheduled every day and one never scheduled');
  browser = await launchBrowser();
  campus = await startTestServer();
  outside = await startTestServer({ allowedIps: ['10.9.9.9'] });
  photo = await makeJpeg(browser);
});
afterAll(async () => {
  await campus?.stop();
  await outside?.stop();
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A small real JPEG, drawn by the browser itself. */
async function makeJpeg(current: Browser): Promise<Buffer> {
  const page = await current.newPage();
  try {
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const drawing = canvas.getContext('2d');
      if (drawing) {
        drawing.fillStyle = '#3366cc';
        drawing.fillRect(0, 0, 16, 16);
      }
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Opens the home screen for the employee and waits for the accepted token check (the allowed list is then stored). */
async function openHome(
  server: TestServer,
  employeeId: number,
  options: { clock?: boolean } = {},
): Promise<Page> {
  app = await signedInHome(browser, server, {
    employeeId: String(employeeId),
    geolocation: POSITION,
    beforeOpen: options.clock ? (current) => current.page.clock.install() : undefined,
  });
  return app.page;
}

async function openAttendance(page: Page): Promise<void> {
  await page.locator('#tile-absen').click();
  await page.locator('#halaman-absen').waitFor();
}

/** Presses the offered button and answers the camera with the photo. */
async function takePhoto(page: Page, label: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#tombolAbsen').getByRole('button', { name: label, exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'absen.jpg', mimeType: 'image/jpeg', buffer: photo });
}

const messageText = (page: Page) => page.locator('.hasil_absen').first().innerText();

describe('the road of one attendance record', () => {
  it('records WFO from the campus network, with its photo, time, address and position', async () => {
    const employee = demo.employees[0];
    const page = await openHome(campus, employee.id);
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    expect(await messageText(page)).toContain('Anda telah terhubung dengan jaringan WIFI Kampus');
    expect(await page.locator('.hasil_absen .icon-info.text-blue').count()).toBeGreaterThan(0);
    expect(await page.locator('#ip').inputValue()).toBe('127.0.0.1');
    expect(await page.locator('#timer').textContent()).toMatch(/^\d+$/);
    await expect.poll(() => page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
    await takePhoto(page, 'WFO');
    // The server records the submitted form and answers with the attendance log.
    await page.locator('#halaman-log_absen').waitFor();

    await expect
      .poll(() => campus.app.testing.attendance(employee.id).map((record) => record.kind))
      .toEqual(['WFO']);
    await expect.poll(() => campus.app.testing.attendance(employee.id)[0].photo).not.toBeNull();
    const [record] = campus.app.testing.attendance(employee.id);
    expect(record.address).toBe('127.0.0.1');
    expect(record.position).toBe('140.7 - -2.5');
    expect(campus.app.testing.photoFiles()).toHaveLength(1);
    expect(readFileSync(campus.app.testing.photoPath(record.photo!))).toEqual(photo);

    await callHook(page, 'buka', 'log_absen');
    const entry = page.locator('.absen-item').first();
    await entry.waitFor();
    expect(await entry.locator('.absen-jenis').textContent()).toBe('WFO');
    expect(await entry.locator('.absen-posisi').textContent()).toBe('2,5° LS, 140,7° BT');
    await expect
      .poll(() =>
        entry.locator('img.foto-absen').evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBe(16);
    expect(app!.pageErrors).toEqual([]);
  });

  it('records WFH off campus for an employee scheduled to work from home', async () => {
    const page = await openHome(outside, scheduled!.id);
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFH', exact: true }).waitFor();
    expect(await messageText(page)).toContain('Anda terjadwal Work From Home (WFH)');
    expect(await page.locator('.hasil_absen b').first().textContent()).toBe('Work From Home (WFH)');
    await takePhoto(page, 'WFH');

    await expect
      .poll(() => outside.app.testing.attendance(scheduled!.id).map((record) => record.kind))
      .toEqual(['WFH']);
    await expect.poll(() => outside.app.testing.attendance(scheduled!.id)[0].photo).not.toBeNull();
    expect(app!.pageErrors).toEqual([]);
  });

  it('offers the home-working request off campus when not scheduled, and opens it', async () => {
    const page = await openHome(outside, unscheduled!.id);
    await openAttendance(page);
    const button = page.locator('#tombolAbsen').getByRole('button', { name: 'Ijin WFH', exact: true });
    await button.waitFor();
    expect(await messageText(page)).toContain('Anda tidak terhubung dengan jaringan WIFI Kampus');
    expect(await page.locator('.hasil_absen .icon-info.text-red').count()).toBeGreaterThan(0);
    expect(await page.locator('.hasil_absen a', { hasText: 'Ajukan WFH' }).count()).toBeGreaterThan(0);
    await button.click();
    await page.locator('#halaman-ijin_wfh').waitFor();
    expect(outside.app.testing.attendance(unscheduled!.id)).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('records attendance through the save flow of a page that offers it', async () => {
    const employee = demo.employees[0];
    // A server of its own: the one-record-a-day rule would refuse a second WFO on the shared one.
    const saving = await startTestServer();
    try {
      const page = await openHome(saving, employee.id);
      await page.locator('#tile-absen2').click();
      await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
      await expect.poll(() => page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
      await takePhoto(page, 'WFO');
      await page.locator('.hasil_foto #smallImage').waitFor();
      expect(await page.locator('#adaAbsen').inputValue()).toBe('Y');
      const frozen = await page.locator('#tanggalAbsen').inputValue();
      await page.locator('#tombolSimpanAbsen').click();
      const dialog = page.locator('.app-dialog').last();
      await dialog.waitFor();
      expect(await dialog.locator('.app-dialog-message').textContent()).toBe('Absen berhasil disimpan');
      await page.locator('#halaman-log_absen').waitFor();
      await dialog.getByRole('button', { name: 'Terimakasih', exact: true }).click();

      const fileName = `${employee.id}_${frozen.replace(' ', '').replace(':', '').replace(':', '')}`;
      const idFinger = await storeKey(page, 'id_finger');
      expect(app!.alerts).toContain(
        `aksi=SimpanAbsen&id_pegawai=${employee.id}&id_finger=${idFinger}&ip=127.0.0.1&koordinat=140.7 - -2.5&file=${fileName}`,
      );
      const [record] = saving.app.testing.attendance(employee.id);
      expect([record.kind, record.clientFile, record.photo === null]).toEqual(['WFO', fileName, false]);
    } finally {
      await app?.close();
      app = undefined;
      await saving.stop();
    }
  });

  it('lets an unused offer lapse: at 60 the home screen starts over', async () => {
    // Not the employee recorded above: once today is recorded, the page offers nothing.
    const employee = demo.employees[2];
    const recordsBefore = campus.app.testing.attendance(employee.id).length;
    const page = await openHome(campus, employee.id, { clock: true });
    const counterStart = await watchFirstText(page, '#timer');
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    expect(await counterStart()).toBe('1');
    expect(await storeKey(page, 'absen')).toBe('Y');
    await markDocument(page);
    await page.clock.runFor(30_000);
    expect(Number(await page.locator('#timer').textContent())).toBeGreaterThan(20);
    expect(await documentMarked(page)).toBe(true);
    await page.clock.runFor(31_000);
    await expect.poll(() => documentMarked(page)).toBe(false);
    await page.locator('#halaman-home[data-siap]').waitFor();
    expect(await page.locator('#tombolAbsen').count()).toBe(0);
    expect(await storeKey(page, 'absen')).toBe('');
    expect(campus.app.testing.attendance(employee.id)).toHaveLength(recordsBefore);
  });
});
