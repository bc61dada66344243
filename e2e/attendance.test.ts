/*
 * Drives the attendance screen in a browser and compares what the page shows with what the test
 * server stores. The chosen server decides the case: loopback counts as campus on the shared one
 * and as off campus on `outside`, while the employee's schedule decides between WFH and a request
 * for it. Each test opens the home screen through `openHome` and then the attendance page, and
 * those that record go on through `takePhoto`. Records stay on a server between tests, so the
 * tests use different employees or a server of their own.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  callHook,
  DEMO_SEED,
  documentMarked,
  markDocument,
  startTestServer,
  storeKey,
  watchFirstText,
  type TestServer,
} from './harness';
import { describe, expect, it as rig } from './rig';

const demo = DEMO_SEED;
/** Scheduled for home working every day, and never. */
const scheduled = demo.employees.find((employee) => demo.wfh?.[employee.username]?.includes('every day'));
/**
 * No entry at all, so an employee scheduled on only some days matches neither search.
 */
const unscheduled = demo.employees.find((employee) => !demo.wfh?.[employee.username]);
// Stops the file before any test is registered, and narrows both constants so the tests can read
// `.id` without a check.
if (!scheduled || !unscheduled)
  throw new Error('the demo seed needs an employee scheduled every day and one never scheduled');

/**
 * The form writes longitude first ("140.7 - -2.5"), while the log shows latitude first with
 * hemisphere letters ("2,5° LS, 140,7° BT"). Changing these numbers means changing both expected
 * texts.
 */
const POSITION = { longitude: 140.7, latitude: -2.5 };

// Loopback is a campus address on the file's server, and outside the campus on `outside`.
const it = rig
  .extend('outside', { scope: 'file' }, async ({}, { onCleanup }): Promise<TestServer> => {
    const outside = await startTestServer({ allowedIps: ['10.9.9.9'] });
    onCleanup(() => outside.stop());
    return outside;
  })
  /** Opens the home screen for the employee and waits for the accepted token check (the allowed list is then stored). */
  .extend('openHome', ({ home }) => {
    // Returns a function so that each test picks its own server. The fake clock goes in through
    // `beforeOpen`, because timers the page starts before the install would keep running on real
    // time.
    return (server: TestServer, employeeId: number, options: { clock?: boolean } = {}) =>
      home(server, {
        employeeId: String(employeeId),
        geolocation: POSITION,
        beforeOpen: options.clock ? (current) => current.page.clock.install() : undefined,
      });
  });

async function openAttendance(page: Page): Promise<void> {
  await page.locator('#tile-absen').click();
  await page.locator('#halaman-absen').waitFor();
}

/** Presses the offered button and answers the camera with the photo. */
async function takePhoto(page: Page, label: string, photo: Buffer): Promise<void> {
  // The wait for the file chooser starts before the click; the other way round, the chooser could
  // open before anyone listens and the test would hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#tombolAbsen').getByRole('button', { name: label, exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'absen.jpg', mimeType: 'image/jpeg', buffer: photo });
}

const messageText = (page: Page) => page.locator('.hasil_absen').first().innerText();

describe('the road of one attendance record', () => {
  it('records WFO from the campus network, with its photo, time, address and position', async ({
    server: campus,
    openHome,
    photo,
  }) => {
    const employee = demo.employees[0];
    const app = await openHome(campus, employee.id);
    const { page } = app;
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    expect(await messageText(page)).toContain('Anda telah terhubung dengan jaringan WIFI Kampus');
    expect(await page.locator('.hasil_absen .icon-info.text-blue').count()).toBeGreaterThan(0);
    expect(await page.locator('#ip').inputValue()).toBe('127.0.0.1');
    expect(await page.locator('#timer').textContent()).toMatch(/^\d+$/);
    // The position arrives asynchronously, so the test waits for it before the photo sends the
    // form; the stored record is compared with this same text below.
    await expect.poll(() => page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
    await takePhoto(page, 'WFO', photo);
    // The server records the submitted form and answers with the attendance log.
    await page.locator('#halaman-log_absen').waitFor();

    await expect
      .poll(async () => (await campus.app.testing.attendance(employee.id)).map((record) => record.kind))
      .toEqual(['WFO']);
    // The record can exist before its photo is attached, so the photo gets a poll of its own.
    // Index 0 is there because the poll above has already seen one record.
    await expect.poll(async () => (await campus.app.testing.attendance(employee.id))[0].photo).not.toBeNull();
    const [record] = await campus.app.testing.attendance(employee.id);
    expect(record.address).toBe('127.0.0.1');
    expect(record.position).toBe('140.7 - -2.5');
    // Holds only while no earlier test stores a photo on this shared server.
    expect(campus.app.testing.photoFiles()).toHaveLength(1);
    expect(readFileSync(campus.app.testing.photoPath(record.photo!))).toEqual(photo);

    await callHook(page, 'buka', 'log_absen');
    const entry = page.locator('.absen-item').first();
    await entry.waitFor();
    expect(await entry.locator('.absen-jenis').textContent()).toBe('WFO');
    expect(await entry.locator('.absen-posisi').textContent()).toBe('2,5° LS, 140,7° BT');
    // `naturalWidth` stays 0 until the image has loaded, so reaching the fixture's 16 pixels
    // proves that the log serves a photo the browser can decode.
    await expect
      .poll(() =>
        entry.locator('img.foto-absen').evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBe(16);
    expect(app.pageErrors).toEqual([]);
  });

  it('records WFH off campus for an employee scheduled to work from home', async ({
    outside,
    openHome,
    photo,
  }) => {
    const app = await openHome(outside, scheduled.id);
    const { page } = app;
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFH', exact: true }).waitFor();
    expect(await messageText(page)).toContain('Anda terjadwal Work From Home (WFH)');
    expect(await page.locator('.hasil_absen b').first().textContent()).toBe('Work From Home (WFH)');
    await takePhoto(page, 'WFH', photo);

    await expect
      .poll(async () => (await outside.app.testing.attendance(scheduled.id)).map((record) => record.kind))
      .toEqual(['WFH']);
    await expect
      .poll(async () => (await outside.app.testing.attendance(scheduled.id))[0].photo)
      .not.toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('offers the home-working request off campus when not scheduled, and opens it', async ({
    outside,
    openHome,
  }) => {
    const app = await openHome(outside, unscheduled.id);
    const { page } = app;
    await openAttendance(page);
    const button = page.locator('#tombolAbsen').getByRole('button', { name: 'Ijin WFH', exact: true });
    await button.waitFor();
    expect(await messageText(page)).toContain('Anda tidak terhubung dengan jaringan WIFI Kampus');
    expect(await page.locator('.hasil_absen .icon-info.text-red').count()).toBeGreaterThan(0);
    expect(await page.locator('.hasil_absen a', { hasText: 'Ajukan WFH' }).count()).toBeGreaterThan(0);
    await button.click();
    await page.locator('#halaman-ijin_wfh').waitFor();
    // Opening the request form must not itself create an attendance record.
    expect(await outside.app.testing.attendance(unscheduled.id)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('records attendance through the save flow of a page that offers it', async ({
    ownServer,
    openHome,
    photo,
  }) => {
    const employee = demo.employees[0];
    // A server of its own: the one-record-a-day rule would refuse a second WFO on the shared one.
    const saving = await ownServer();
    const app = await openHome(saving, employee.id);
    const { page } = app;
    await page.locator('#tile-absen2').click();
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    await expect.poll(() => page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
    await takePhoto(page, 'WFO', photo);
    await page.locator('.hasil_foto #smallImage').waitFor();
    expect(await page.locator('#adaAbsen').inputValue()).toBe('Y');
    // Read before saving, because the expected file name below is built from this value.
    const frozen = await page.locator('#tanggalAbsen').inputValue();
    await page.locator('#tombolSimpanAbsen').click();
    const dialog = page.locator('.app-dialog').last();
    await dialog.waitFor();
    expect(await dialog.locator('.app-dialog-message').textContent()).toBe('Absen berhasil disimpan');
    await page.locator('#halaman-log_absen').waitFor();
    await dialog.getByRole('button', { name: 'Terimakasih', exact: true }).click();

    // `replace` with a string changes only the first match, hence one call per colon: a time part
    // of 07:08:09 ends as 070809. The dashes of a date would stay.
    const fileName = `${employee.id}_${frozen.replace(' ', '').replace(':', '').replace(':', '')}`;
    const idFinger = await storeKey(page, 'id_finger');
    expect(app.alerts).toContain(
      `aksi=SimpanAbsen&id_pegawai=${employee.id}&id_finger=${idFinger}&ip=127.0.0.1&koordinat=140.7 - -2.5&file=${fileName}`,
    );
    const [record] = await saving.app.testing.attendance(employee.id);
    expect([record.kind, record.clientFile, record.photo === null]).toEqual(['WFO', fileName, false]);
  });

  it('lets an unused offer lapse: at 60 the home screen starts over', async ({
    server: campus,
    openHome,
  }) => {
    // Not the employee recorded above: once today is recorded, the page offers nothing.
    const employee = demo.employees[2];
    // Compared as a count before and after, so the test does not depend on the employee starting
    // with no records.
    const recordsBefore = (await campus.app.testing.attendance(employee.id)).length;
    const { page } = await openHome(campus, employee.id, { clock: true });
    // The watcher is set before the page opens, since the counter's first text would otherwise be
    // gone by the time it is read.
    const counterStart = await watchFirstText(page, '#timer');
    await openAttendance(page);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    expect(await counterStart()).toBe('1');
    expect(await storeKey(page, 'absen')).toBe('Y');
    // The mark lives in the current document, so its disappearance later shows that the page was
    // really loaded anew and not just redrawn.
    await markDocument(page);
    await page.clock.runFor(30_000);
    expect(Number(await page.locator('#timer').textContent())).toBeGreaterThan(20);
    expect(await documentMarked(page)).toBe(true);
    // 30 and 31 seconds make 61, just past the limit of 60; the check at 30 shows that the offer
    // does not lapse early.
    await page.clock.runFor(31_000);
    await expect.poll(() => documentMarked(page)).toBe(false);
    await page.locator('#halaman-home[data-siap]').waitFor();
    expect(await page.locator('#tombolAbsen').count()).toBe(0);
    expect(await storeKey(page, 'absen')).toBe('');
    expect(await campus.app.testing.attendance(employee.id)).toHaveLength(recordsBefore);
  });
});
