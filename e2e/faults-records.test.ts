// Sending a form with its photo, saving a work-log entry and deleting one when the request fails or
// answers late, and repeated taps that overlap their requests.
import { describe, expect } from 'vitest';
import { answerDialog, storeKey } from './harness';
import {
  attachPhoto,
  DELAY,
  dialogs,
  drain,
  inject,
  kindOf,
  openFlow,
  openPage,
  server,
  sessionKeys,
  it,
  useFaultRig,
  workLogEntry,
  type Failure,
  type Flow,
  type Mode,
} from './fault-rig';

useFaultRig();

describe('a form submission with its photo upload', () => {
  // The form goes all the same, and the next page is shown; a failed upload says so in one alert.
  it.each<{ mode: Mode; alerted: boolean; photoKept: boolean }>([
    { mode: 'refused', alerted: true, photoKept: false },
    { mode: 'http500', alerted: true, photoKept: false },
    { mode: 'reset', alerted: true, photoKept: false },
    { mode: 'notJson', alerted: false, photoKept: false },
    { mode: 'delayed', alerted: false, photoKept: true },
  ])(
    '$mode: the form is sent; alerted: $alerted, photo kept: $photoKept',
    async ({ mode, alerted, photoKept }) => {
      const flow = await openFlow();
      const { page, traffic } = flow;
      await openPage(flow, 'permintaan', '#keterangan');
      await attachPhoto(page, '#tombol-kamera');
      const description = `Proyektor rusak (${mode})`;
      await page.fill('#keterangan', description);
      // Taken just before the submission and compared at the end, so that a failed upload which
      // disturbed the stored token, employee id or login key would show.
      const before = await sessionKeys(page);
      await inject(flow.app, 'upload', mode);
      await page.click('#tombol-kirim');
      await page.locator('.permintaan-item .permintaan-uraian', { hasText: description }).waitFor();
      // The baseline is 0 because the click above starts the first upload of this flow. The form's
      // next page can be on screen while the upload is still out, hence the separate wait.
      await traffic.settle('upload', 0);
      await drain(page);
      // The list is asked for afresh on every call. A request fetched once would keep the photo
      // value it had then, and the poll below could not see a delayed upload arrive.
      const sent = async () =>
        (await server.app.testing.serviceRequests(flow.employeeId)).find(
          (item) => item.description === description,
        );
      expect(await sent()).toBeDefined();
      // A missing request and a missing photo both become null here, so the comparison gives a
      // plain boolean. The presence of the request itself is checked on the line above.
      await expect.poll(async () => ((await sent())?.photo ?? null) !== null).toBe(photoKept);
      await expect.poll(() => flow.app.alerts.length).toBe(alerted ? 1 : 0);
      // The loop does nothing in the rows without an alert. For the others the prefix "Error : "
      // is cut off, eight characters, and the rest, which starts with a brace, must parse as JSON.
      for (const alert of flow.app.alerts) {
        expect(alert.startsWith('Error : {')).toBe(true);
        expect(typeof JSON.parse(alert.slice('Error : '.length))).toBe('object');
      }
      expect(traffic.count('upload')).toBe(1);
      // The next page's name carries the typed description, so this count tells how often the form
      // was sent, apart from how its upload fared.
      expect(traffic.pageNames().filter((name) => name.includes(description))).toHaveLength(1);
      expect(await sessionKeys(page)).toEqual(before);
    },
  );
});

/** The work-log screen with an entry typed in. */
async function typedEntry(flow: Flow, description: string): Promise<Record<string, string>> {
  await openPage(flow, 'lkh', '#tanggalCKH');
  // The keys are the fields' selectors. The same map therefore fills the form here and lets the
  // caller compare each field with its typed value after the failure.
  const typed = {
    '#tanggalCKH': '2025-03-05',
    '#kuantitasCKH': '2',
    '#satuanCKH': 'berkas',
    '#uraianCKH': description,
  };
  for (const [selector, value] of Object.entries(typed)) await flow.page.fill(selector, value);
  return typed;
}

describe('a work-log entry', () => {
  it.each<{ mode: Failure; shown: string; logsAnswer: boolean }>([
    { mode: 'refused', shown: 'Error', logsAnswer: false },
    { mode: 'http500', shown: 'Error', logsAnswer: false },
    { mode: 'notJson', shown: 'not json', logsAnswer: true },
  ])('$mode: shows $shown, keeps what was typed and saves nothing', async ({ mode, shown, logsAnswer }) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const typed = await typedEntry(flow, `Rapat unit (${mode})`);
    // Earlier entries of the employee may exist, so the test compares with the count before the
    // click instead of expecting an empty log.
    const entries = (await server.app.testing.workLog(flow.employeeId)).length;
    await inject(flow.app, 'simpanCKH', mode);
    await page.click('#simpanCKH button');
    await traffic.settle('simpanCKH', 0);
    await expect.poll(() => page.locator('#simpanCKH blockquote').textContent()).toBe(shown);
    for (const [selector, value] of Object.entries(typed))
      expect(await page.inputValue(selector)).toBe(value);
    expect(await server.app.testing.workLog(flow.employeeId)).toHaveLength(entries);
    // An array's includes looks for a whole console line equal to "not json". The result is
    // compared with the row's flag, so an unexpected line fails the refused and http500 rows too.
    expect(flow.app.consoleLines.includes('not json')).toBe(logsAnswer);
    expect(traffic.count('simpanCKH')).toBe(1);
  });

  it('delayed: the status area holds the progress block and no button while the request is out', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await typedEntry(flow, 'Rapat unit (delayed)');
    const entries = (await server.app.testing.workLog(flow.employeeId)).length;
    await inject(flow.app, 'simpanCKH', 'delayed');
    await page.click('#simpanCKH button');
    // Read straight after the click, while the delay still holds the answer. Once the answer is
    // in, the button is back and the progress block can no longer be observed.
    expect(await page.locator('#simpanCKH blockquote').textContent()).toContain('Proses simpan data....');
    expect(await page.locator('#simpanCKH button').count()).toBe(0);
    // The button's return marks the end of the save, so the log on the server is counted after
    // this wait and not before it.
    await page.locator('#simpanCKH button', { hasText: 'Simpan LKH' }).waitFor();
    expect(await server.app.testing.workLog(flow.employeeId)).toHaveLength(entries + 1);
    expect(traffic.count('simpanCKH')).toBe(1);
  });

  it('a double tap on the button sends one entry: the button is gone while the request is out', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'lkh', '#tanggalCKH');
    await page.fill('#kuantitasCKH', '1');
    await page.fill('#satuanCKH', 'kali');
    await page.fill('#uraianCKH', 'Dua ketukan');
    const entries = (await server.app.testing.workLog(flow.employeeId)).length;
    // The delay keeps the first request out while the second tap of the double click lands. With
    // an instant answer the button could be back in time for that tap.
    server.app.faults.set('simpanCKH', { delayMs: DELAY });
    await page.dblclick('#simpanCKH button');
    await page.locator('#simpanCKH button', { hasText: 'Simpan LKH' }).waitFor();
    expect(traffic.count('simpanCKH')).toBe(1);
    expect(await server.app.testing.workLog(flow.employeeId)).toHaveLength(entries + 1);
  });
});

const FAILED = { title: 'KIRVANO', message: 'Data gagal dihapus !' };

describe('a deletion', () => {
  // A text answer other than the empty text is the server's message, in a plain alert; a failed request
  // is told in the app's dialog.
  it.each<{ mode: Failure; alerts: string[]; dialog: typeof FAILED | null }>([
    { mode: 'refused', alerts: [], dialog: FAILED },
    { mode: 'http500', alerts: [], dialog: FAILED },
    { mode: 'notJson', alerts: ['not json'], dialog: null },
  ])('$mode: the record and the pending deletion stay', async ({ mode, alerts, dialog }) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const description = `Dihapus (${mode})`;
    // The entry must exist before the lkh page is opened, since the item to delete is looked up in
    // the list which that page shows.
    const id = await workLogEntry(flow, description);
    await openPage(flow, 'lkh', '#tanggalCKH');
    const item = page.locator('.lkh-item', { hasText: description });
    await inject(flow.app, 'hapus', mode);
    await item.locator('.lkh-hapus').click();
    // This answers the question before the deletion. The outcome is told in a second dialog with
    // an OK button, or in a plain alert for a text answer.
    await answerDialog(page, 'Hapus');
    await traffic.settle('hapus', 0);
    await expect.poll(() => flow.app.alerts).toEqual(alerts);
    await expect.poll(() => dialogs(page).count()).toBe(dialog === null ? 0 : 1);
    if (dialog !== null) expect(await answerDialog(page, 'OK')).toEqual(dialog);
    // These two keys hold the pending deletion: the page it belongs to and the record's id as
    // text. After a failure they must still be there, whereas the delayed success below expects
    // null for both.
    expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual(['lkh', String(id)]);
    expect((await server.app.testing.workLog(flow.employeeId)).some((entry) => entry.id === id)).toBe(true);
    expect(await item.count()).toBe(1);
    expect(traffic.count('hapus')).toBe(1);
  });

  it('delayed: the late answer removes the record and clears the pending deletion', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const id = await workLogEntry(flow, 'Dihapus (delayed)');
    await openPage(flow, 'lkh', '#tanggalCKH');
    const item = page.locator('.lkh-item', { hasText: 'Dihapus (delayed)' });
    await inject(flow.app, 'hapus', 'delayed');
    await item.locator('.lkh-hapus').click();
    await answerDialog(page, 'Hapus');
    await traffic.settle('hapus', 0);
    expect(await answerDialog(page, 'OK')).toEqual({ title: 'KIRVANO', message: 'Data berhasil dihapus !' });
    await expect.poll(() => item.count()).toBe(0);
    expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([null, null]);
    expect((await server.app.testing.workLog(flow.employeeId)).some((entry) => entry.id === id)).toBe(false);
    expect(traffic.count('hapus')).toBe(1);
  });

  it('overlapping deletions stay apart: each confirmed deletion removes its own record', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const first = await workLogEntry(flow, 'Hapus pertama');
    const second = await workLogEntry(flow, 'Hapus kedua');
    await openPage(flow, 'lkh', '#tanggalCKH');
    // Both deletions are held until the second is confirmed, so that they overlap however slow the
    // machine is; a fixed delay let the first answer's alert arrive before the second confirmation.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it. The
    // exclamation mark on the declaration tells the type checker so.
    const released = new Promise<void>((done) => (release = done));
    await flow.app.context.route('**/v2/sso/lorvata.php', async (route) => {
      if (kindOf(route.request()) !== 'hapus') return route.fallback();
      // Both deletions wait on the same promise, so a single call of release lets the two go on.
      // Other kinds of request pass by the wait above.
      await released;
      return route.fallback();
    });
    for (const description of ['Hapus pertama', 'Hapus kedua']) {
      await page.locator('.lkh-item', { hasText: description }).locator('.lkh-hapus').click();
      await answerDialog(page, 'Hapus');
    }
    // A held request already counts as sent. Seeing two of them here shows that the second
    // deletion went out while the first had no answer yet.
    await expect.poll(() => traffic.sent.filter((request) => kindOf(request) === 'hapus').length).toBe(2);
    release();
    await traffic.settle('hapus', 0, 2);
    // The ids are read from the request bodies in the order of sending. A second confirmation that
    // changed the first deletion's id, or reused it, would show as a wrong pair.
    const sentIds = traffic.sent
      .filter((request) => kindOf(request) === 'hapus')
      .map((request) => new URLSearchParams(request.postData() ?? '').get('id'));
    expect(sentIds).toEqual([String(first), String(second)]);
    // Each deletion reports its own success, so two dialogs have to be answered one after the
    // other.
    for (let shown = 0; shown < 2; shown++)
      expect((await answerDialog(page, 'OK')).message).toBe('Data berhasil dihapus !');
    const left = (await server.app.testing.workLog(flow.employeeId)).map((entry) => entry.id);
    expect(left).not.toContain(first);
    expect(left).not.toContain(second);
    await expect
      .poll(() =>
        page
          .locator('.lkh-item')
          .filter({ hasText: /Hapus (pertama|kedua)/ })
          .count(),
      )
      .toBe(0);
    expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([null, null]);
  });
});
