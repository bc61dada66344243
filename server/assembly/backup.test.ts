/*
 * Runs the `npm run backup` command as a child process against a data folder and checks what it
 * leaves in the target. The first case fills a listening server through its own requests, copies
 * its data while it still runs, builds a second app on the copy and compares what both hold. The
 * other cases point the command at folders it has to turn down, with no server involved. Servers
 * and folders made on the way are registered in two module-level lists, which the hook after each
 * test empties.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestableApp } from '../testing/plugin';
import { ON_SQLITE } from '../testing/databases';
import { optionsFromEnv } from '../settings/options';
import {
  attendanceForm,
  CAMPUS,
  DIST_DIR,
  JPEG,
  nameFile,
  pageFields,
  post,
  session,
  startListening,
  upload,
  type Session,
  type TestServers,
} from '../testing/support';

const folders: string[] = [];
const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Servers close first and folders go after them, so that no app still has its data folder in use
  // when it is removed. `splice(0)` empties the list as it hands it over, so the next test does
  // not close or remove the same things again.
  for (const close of closing.splice(0)) await close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `kirvano-${name}-`));
  folders.push(made);
  return made;
};

/** `npm run backup` as an operator runs it, beside the running server; gives its exit code and output. */
function runBackup(dataDir: string, target: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolvePromise, reject) => {
    // `--silent` keeps npm's own lines out of the output, and what follows `--` reaches the script
    // as its argument. The child inherits the environment, with only `DATA_DIR` replaced.
    const child = spawn('npm', ['run', '--silent', 'backup', '--', target], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both streams end up in one string, so a test can look for a message without knowing which
    // stream carried it.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a child that cannot be started at all: an exit event may then never come, and without
    // this the promise would stay open until the test times out.
    child.on('error', reject);
    child.on('exit', (code) => resolvePromise({ code, output }));
  });
}

/** Every record of every kind an employee makes, through the server's own requests. */
async function fill(app: TestableApp, who: Session): Promise<void> {
  const fetchPage = async (halaman: string) => (await post(app, pageFields(who, halaman))).body;
  const photo = async (halaman: 'absen' | 'permintaan') => {
    // The fetched page names the slot, and the upload has to use that same name. It is returned
    // because the form sent next must carry it too.
    const slot = nameFile(await fetchPage(halaman));
    const sent = await upload(
      app,
      'upload.php',
      [
        ['id_pegawai', who.id],
        ['halaman', halaman],
        ['file', slot],
      ],
      [['token', who.token]],
      JPEG,
    );
    expect(sent.statusCode).toBe(200);
    return slot;
  };
  // The inner call is awaited first: the photo is uploaded, and only then is the form posted that
  // names its slot. The service request below works the same way.
  expect(await fetchPage(attendanceForm(await photo('absen')))).toContain('berhasil');
  expect(await fetchPage(`kirim_permintaan|Y|permintaan|${await photo('permintaan')}|Lampu mati`)).toContain(
    'Permintaan terkirim.',
  );
  expect(await fetchPage('ajukan_wfh|2099-01-05|Rapat daring')).toContain('Pengajuan WFH tersimpan.');
  expect(await fetchPage('kirim_scan|RUANG-101')).toContain('RUANG-101');
  const saved = await post(app, [
    ['aksi', 'SimpanCKH'],
    ['id_pegawai', who.id],
    ['tanggal', '2025-03-05'],
    ['satuan', 'berkas'],
    ['jumlah', '2'],
    ['uraian', 'Memeriksa laporan'],
    ['token', who.token],
  ]);
  expect(saved.body).toBe('');
}

/** What a data folder holds, as the server reads it. */
async function contents(app: TestableApp, ids: string[]) {
  // Gives plain data, so that two apps can be compared with one `toEqual`: the records in the
  // order of `ids`, the stored photos, and each photo file with its bytes. `slice(0, -4)` takes
  // off a four-character ending, so `abc.jpg` is looked up as `abc`.
  const { testing } = app;
  return {
    records: await Promise.all(
      ids.map(async (id) => ({
        attendance: await testing.attendance(id),
        workLog: await testing.workLog(id),
        wfhRequests: await testing.wfhRequests(id),
        serviceRequests: await testing.serviceRequests(id),
        scans: await testing.scans(id),
      })),
    ),
    photos: await testing.photos(),
    files: testing.photoFiles().map((file) => [file, readFileSync(testing.photoPath(file.slice(0, -4)))]),
  };
}

// The backup copies the SQLite database of the data folder; a campus on PostgreSQL backs its database up
// with PostgreSQL's own tools, so the run on PostgreSQL has nothing of it to test.
describe.skipIf(!ON_SQLITE)('npm run backup', { timeout: 120_000 }, () => {
  it('copies the database and photos while the server runs, and a fresh data folder restored from it holds them all', async () => {
    const live: TestServers = await startListening({ allowedIps: [CAMPUS] });
    closing.push(() => live.close());
    const { app } = live.running;
    const ids = ['1001', '1002'];
    for (const id of ids) await fill(app, await session(app, id));
    const before = await contents(app, ids);
    // Two employees with two photos each, one for the attendance and one for the service request,
    // make 4. The count also rules out that the later comparison passes on two empty folders.
    expect(before.files).toHaveLength(4);

    // Only the parent folder is made here; `copy` does not exist yet, so the command has to create
    // it.
    const target = join(folder('backup'), 'copy');
    const backup = await runBackup(live.dataDir, target);
    expect(backup.code).toBe(0);
    expect(backup.output).toContain('photos: 4');
    // The mask keeps the permission bits of group and others, which must all be off: 0o700 & 0o077
    // is 0, while 0o755 would leave 0o055 and fail.
    expect(statSync(target).mode & 0o077).toBe(0);

    // The restore, as README.md describes it: the backup's files into an empty data folder.
    const restored = join(folder('restored'), 'data');
    mkdirSync(restored);
    cpSync(target, restored, { recursive: true });
    // The options come from an environment that holds nothing but `DATA_DIR`, so the settings of
    // the machine running the test do not reach the restored app. It does not listen; the requests
    // below are injected.
    const again = await buildTestApp({
      ...optionsFromEnv({ DATA_DIR: restored }),
      distDir: DIST_DIR,
      logger: false,
    });
    closing.push(() => again.close());
    expect(await contents(again, ids)).toEqual(before);
    // The restored server serves a photo, and its employees sign in as before.
    const [stored] = await again.testing.photos();
    // Equal records alone do not show that the photo route finds the restored file. The answer is
    // compared byte for byte with `JPEG`, which is what each upload in `fill` sent.
    const served = await again.inject({
      method: 'GET',
      url: `/v2/sso/dokumen/foto/${stored.storedName}.jpg`,
    });
    expect([served.statusCode, served.rawPayload.equals(JPEG)]).toEqual([200, true]);
    const signIn = await post(again, [
      ['aksi', 'login'],
      ['username', 'budi'],
      ['password', 'rahasia-budi'],
      ['uuid', 'hp-1'],
    ]);
    expect(signIn.json().status).toBe(true);
  });

  it.each([
    ['a folder that holds files already', 'full'],
    ['a data folder without a database', 'no-database'],
  ])('refuses to write into %s, and changes nothing', async (_case, kind) => {
    const dataDir = folder('data');
    const target = folder('target');
    writeFileSync(join(target, 'keep.txt'), 'milik operator');
    // Each case leaves one reason to refuse. For `full` the target keeps its file and the data
    // folder gets a database file, so a missing database cannot be the cause; for `no-database`
    // the target is emptied and no database file is made.
    if (kind === 'no-database') rmSync(join(target, 'keep.txt'));
    else writeFileSync(join(dataDir, 'attendance.sqlite'), '');
    const backup = await runBackup(dataDir, target);
    expect(backup.code).toBe(1);
    expect(backup.output).toMatch(kind === 'full' ? /is not empty/ : /no database/);
    expect(readdirSync(target)).toEqual(kind === 'full' ? ['keep.txt'] : []);
  });
});
