// Recording attendance when a request fails or answers late: the public-address lookup, the home-working
// query, the save, and the photo upload after it.
import { describe, expect } from 'vitest';
import { answerDialog, documentMarked, markDocument, storeKey, watchFirstText } from './harness';
import {
  budi,
  DELAY,
  dialogLog,
  dialogs,
  drain,
  inject,
  latestAttendance,
  logDialogs,
  nextDay,
  openFlow,
  openPage,
  readyToSave,
  server,
  sessionKeys,
  it,
  useFaultRig,
  type Failure,
  type Flow,
  type Mode,
} from './fault-rig';

// Must run before the tests: its hooks fill in the browser and `server` used below. They also
// clear the faults after each test and fail a test whose page threw an error.
useFaultRig();

/**
 * A refused request never reaches the server, `http500` is answered with an error status, and
 * `notJson` with a body that does not parse.
 */
const FAILURES: Failure[] = ['refused', 'http500', 'notJson'];

describe('eligibility: the public-address lookup', () => {
  it.each(FAILURES)('%s: the busy button stays, and nothing more is asked', async (mode) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    // Set before the page opens, because opening it is what sends the lookup.
    await inject(flow.app, 'ip', mode);
    await openPage(flow, 'absen', '#halaman-absen');
    // Traffic is counted from the home screen's opening, so 0 means the first lookup since then. A
    // refused request counts as settled too.
    await traffic.settle('ip', 0);
    // The checks below mostly look for things that did not happen, so the page's answer handlers
    // must have had their turn first.
    await drain(page);
    expect(await page.locator('#tombolAbsen button .fa-spin').count()).toBe(1);
    expect(await page.locator('#tombolAbsen').innerText()).toBe('');
    expect(await page.inputValue('#ip')).toBe('');
    expect(await page.locator('.hasil_absen').first().innerHTML()).toBe('');
    expect(await page.locator('#timer').textContent()).toBe('');
    expect(await storeKey(page, 'absen')).toBe('Y');
    // The home-working query depends on the looked-up address, so a failed lookup must not lead to
    // one.
    expect(traffic.count('wfh')).toBe(0);
    expect(await dialogs(page).count()).toBe(0);
  });

  it('delayed: the late answer still offers WFO and starts the counter', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await inject(flow.app, 'ip', 'delayed');
    // The watch starts before the page opens; the counter moves on, and reading it later could
    // miss its first value.
    const counterStart = await watchFirstText(page, '#timer');
    await openPage(flow, 'absen', '#halaman-absen');
    await traffic.settle('ip', 0);
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    expect(await counterStart()).toBe('1');
    // The test server's own lookup answer leads straight to WFO, without asking about home
    // working.
    expect(traffic.count('wfh')).toBe(0);
  });
});

/** The attendance screen off the campus network: the lookup answers an address outside the allowed list. */
async function offCampus(mode: Mode): Promise<Flow> {
  const flow = await openFlow();
  // The lookup has an origin of its own, so the page could not read this answer without the
  // allow-origin header.
  await flow.app.context.route(`${server.ipUrl}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"ip":"10.1.2.3"}',
    }),
  );
  // For `refused` this adds a catch-all route that runs ahead of the one above, but it falls back
  // for other kinds, so the lookup still gets 10.1.2.3.
  await inject(flow.app, 'wfh', mode);
  return flow;
}

describe('eligibility: the home-working query', () => {
  it.each<Failure>(['refused', 'http500'])(
    '%s: says the server failed; the busy button stays',
    async (mode) => {
      const flow = await offCampus(mode);
      const { page, traffic } = flow;
      await openPage(flow, 'absen', '#halaman-absen');
      await traffic.settle('wfh', 0);
      // A filled address shows that the first step worked and that the failure belongs to the
      // second.
      expect(await page.inputValue('#ip')).toBe('10.1.2.3');
      // Polled, since the message is written some time after the request settles. Once it is
      // there, the handler has run and the checks below can read at once.
      await expect.poll(() => page.locator('#pesan').textContent()).toBe('Koneksi ke server gagal');
      expect(await page.locator('#tombolAbsen button .fa-spin').count()).toBe(1);
      expect(await page.locator('#timer').textContent()).toBe('');
      expect(await page.locator('.hasil_absen').first().innerHTML()).toBe('');
      expect(traffic.count('wfh')).toBe(1);
      expect(await dialogs(page).count()).toBe(0);
    },
  );

  // A text answer that is no zero reads as scheduled.
  it.each<{ mode: Mode; button: string; counter: string | undefined }>([
    { mode: 'notJson', button: 'WFH', counter: '1' },
    { mode: 'delayed', button: 'Ijin WFH', counter: undefined },
  ])('$mode: offers $button', async ({ mode, button, counter }) => {
    const flow = await offCampus(mode);
    const { page, traffic } = flow;
    // An expected `undefined` means the counter never showed a text: with "Ijin WFH" on offer,
    // counting has not begun.
    const counterStart = await watchFirstText(page, '#timer');
    await openPage(flow, 'absen', '#halaman-absen');
    await traffic.settle('wfh', 0);
    expect(await page.inputValue('#ip')).toBe('10.1.2.3');
    await page.locator('#tombolAbsen').getByRole('button', { name: button, exact: true }).waitFor();
    expect(await counterStart()).toBe(counter);
    expect(traffic.count('wfh')).toBe(1);
    expect(await dialogs(page).count()).toBe(0);
  });
});

/**
 * Compared whole with what `answerDialog` returns, so both the title and the message must match.
 */
const SAVED = { title: 'KIRVANO', message: 'Absen berhasil disimpan' };

describe('the attendance save', () => {
  it.each<{ mode: Failure; shown: string }>([
    { mode: 'refused', shown: 'Error' },
    { mode: 'http500', shown: 'Error' },
    { mode: 'notJson', shown: 'not json' },
  ])(
    '$mode: shows $shown; the busy button stays, nothing is uploaded or recorded',
    async ({ mode, shown }) => {
      // The day count is shared by the whole file and only grows, so tests do not depend on which
      // of them recorded attendance before.
      nextDay();
      const flow = await openFlow();
      const { page, traffic } = flow;
      await readyToSave(flow);
      // Earlier tests may have left records for the same employee, so the check compares with this
      // count and not with zero.
      const records = (await server.app.testing.attendance(flow.employeeId)).length;
      const before = await sessionKeys(page);
      // Set after the screen is ready, so only the save meets the fault.
      await inject(flow.app, 'simpanAbsen', mode);
      await page.click('#tombolSimpanAbsen');
      await traffic.settle('simpanAbsen', 0);
      // Both outright failures show a fixed word, while an answer that arrives but is not the
      // expected one is shown as it came: `not json`.
      await expect.poll(() => page.locator('.hasil_absen blockquote').first().textContent()).toBe(shown);
      expect(await page.locator('#tombolAbsen').innerText()).toContain('Simpan Absen');
      expect(await page.locator('#tombolAbsen .fa-spin').count()).toBe(1);
      expect(traffic.count('upload_absen')).toBe(0);
      expect(await server.app.testing.attendance(flow.employeeId)).toHaveLength(records);
      // One request in all, so the failed save is not retried.
      expect(traffic.count('simpanAbsen')).toBe(1);
      // A failed save must not sign the employee out or change the token.
      expect(await sessionKeys(page)).toEqual(before);
    },
  );

  it('delayed: the late answer is thanked for, uploads the photo and goes on to the log', async () => {
    nextDay();
    const flow = await openFlow();
    const { page, traffic } = flow;
    await readyToSave(flow);
    const records = (await server.app.testing.attendance(flow.employeeId)).length;
    const before = await sessionKeys(page);
    await inject(flow.app, 'simpanAbsen', 'delayed');
    await page.click('#tombolSimpanAbsen');
    await traffic.settle('simpanAbsen', 0);
    expect(await answerDialog(page, 'Terimakasih')).toEqual(SAVED);
    await page.locator('#halaman-log_absen').waitFor();
    // The delay holds the answer back but does not replace it, so the save really takes place.
    expect(await server.app.testing.attendance(flow.employeeId)).toHaveLength(records + 1);
    expect(traffic.count('upload_absen')).toBe(1);
    expect(traffic.count('simpanAbsen')).toBe(1);
    expect(await sessionKeys(page)).toEqual(before);
  });

  it('two taps on "Simpan Absen" send two saves; the server keeps one record and the first goes on to the log', async () => {
    nextDay();
    const flow = await openFlow();
    const { page, traffic } = flow;
    await readyToSave(flow);
    const records = (await server.app.testing.attendance(flow.employeeId)).length;
    // The 400 ms delay keeps the first save unanswered while the second tap is made.
    server.app.faults.set('simpanAbsen', { delayMs: DELAY });
    await page.click('#tombolSimpanAbsen');
    await page.click('#tombolSimpanAbsen');
    // Waits for both answers (0 + 2), so the record count below also covers the second save.
    await traffic.settle('simpanAbsen', 0, 2);
    expect(await answerDialog(page, 'Terimakasih')).toEqual(SAVED);
    await page.locator('#halaman-log_absen').waitFor();
    expect(await server.app.testing.attendance(flow.employeeId)).toHaveLength(records + 1);
    // Two saves but one upload: the save that made no record sends no photo.
    expect(traffic.count('upload_absen')).toBe(1);
  });
});

/** The attendance screen one tap from saving, its dialogs logged, with the upload's fault set. */
async function savingWithUpload(mode: Mode): Promise<Flow> {
  // A new day lets the save be accepted and makes its record the latest, which is the one
  // `latestAttendance` picks.
  nextDay();
  // The dialog log is an init script, so it is passed as the prepare step, to be in place before
  // the screen opens.
  const flow = await openFlow(String(budi.id), logDialogs);
  await readyToSave(flow);
  await inject(flow.app, 'upload_absen', mode);
  return flow;
}

describe('the attendance photo upload', () => {
  it.each<Mode>(['refused', 'http500', 'reset'])(
    "%s: the failure's details are shown once and the home screen starts over at once",
    async (mode) => {
      const flow = await savingWithUpload(mode);
      const { page, traffic } = flow;
      const before = await sessionKeys(page);
      // The mark lives in the current document and is lost on reload, which is how the restart is
      // noticed below.
      await markDocument(page);
      await page.click('#tombolSimpanAbsen');
      await traffic.settle('upload_absen', 0);
      // The save was accepted before the upload began.
      expect(await latestAttendance(flow.employeeId)).toBeDefined();
      // The home screen starts over at once, without waiting for the alert's button.
      await expect.poll(() => documentMarked(page).catch(() => true)).toBe(false);
      // The mark only tells that the old document is gone; this waits until the new screen is
      // ready.
      await page.locator('#halaman-home[data-siap]').waitFor();
      // One alert: shown before the reload and, not yet dismissed, again on the new screen.
      const shown = await dialogLog(page);
      // The log may hold the same alert twice, once per document. Entries are arrays, which a Set
      // compares by identity, so they are turned into strings first. A size of 1 also rules out an
      // empty log, so there is an entry to take apart below.
      expect(new Set(shown.map((entry) => JSON.stringify(entry))).size).toBe(1);
      await page.locator('.app-dialog .app-dialog-message', { hasText: 'Error : {' }).waitFor();
      const [[title, message]] = shown;
      expect(title).toBe('KIRVANO');
      expect(message.startsWith('Error : {')).toBe(true);
      // What follows the 8-character prefix must be JSON, or `JSON.parse` throws and fails the
      // test.
      expect(typeof JSON.parse(message.slice('Error : '.length))).toBe('object');
      // The record stays although its photo was lost: the upload failure does not undo the save. A
      // missing record would give `undefined` and fail here.
      expect((await latestAttendance(flow.employeeId))?.photo).toBeNull();
      expect(traffic.count('upload_absen')).toBe(1);
      expect(traffic.count('simpanAbsen')).toBe(1);
      expect(await sessionKeys(page)).toEqual(before);
    },
  );

  // The upload's answer body is not read: any 2xx answer is a success. A body fault answers for an upload
  // that stored nothing.
  it.each<{ mode: Mode; photoKept: boolean }>([
    { mode: 'notJson', photoKept: false },
    { mode: 'delayed', photoKept: true },
  ])('$mode: the save is thanked for and the log is shown', async ({ mode, photoKept }) => {
    const flow = await savingWithUpload(mode);
    const { page, traffic } = flow;
    const before = await sessionKeys(page);
    await page.click('#tombolSimpanAbsen');
    await traffic.settle('upload_absen', 0);
    expect(await latestAttendance(flow.employeeId)).toBeDefined();
    expect(await answerDialog(page, 'Terimakasih')).toEqual(SAVED);
    await page.locator('#halaman-log_absen').waitFor();
    // Polled because the photo may be stored a little later than the log appears. A missing record
    // counts as no photo.
    await expect
      .poll(async () => ((await latestAttendance(flow.employeeId))?.photo ?? null) !== null)
      .toBe(photoKept);
    expect(traffic.count('upload_absen')).toBe(1);
    expect(traffic.count('simpanAbsen')).toBe(1);
    expect(await sessionKeys(page)).toEqual(before);
  });

  // The failure's alert and the reload start together; like a native dialog, the browser's stand-in stays
  // up across the reload until it is dismissed.
  it("leaves the failure's details on screen until dismissed; the next start of the screen shows no dialog", async () => {
    nextDay();
    const flow = await openFlow();
    const { page } = flow;
    await readyToSave(flow);
    server.app.faults.set('upload_absen', { status: 500 });
    await markDocument(page);
    await page.click('#tombolSimpanAbsen');
    // Evaluating in the page can reject while it navigates. That counts as still marked, so the
    // poll tries again until the new document answers.
    await expect.poll(() => documentMarked(page).catch(() => true)).toBe(false);
    await page.locator('#halaman-home[data-siap]').waitFor();
    // The alert must appear on the new screen without any further action, hence the short limit.
    await page
      .locator('.app-dialog .app-dialog-message', { hasText: 'Error : {' })
      .waitFor({ timeout: 3000 });
    // Dismissing has to end the carry-over as well as close the box, which the second reload then
    // tests.
    await page.locator('.app-dialog').getByRole('button', { name: 'OKE', exact: true }).click();
    await page.reload();
    await page.locator('#halaman-home[data-siap]').waitFor();
    // `count` does not wait, so the home screen must be ready before zero dialogs means anything.
    expect(await page.locator('.app-dialog').count()).toBe(0);
  });
});
