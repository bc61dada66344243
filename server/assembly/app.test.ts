import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from './app';
import { appDatabase, type TestDatabase } from '../testing/databases';
import { startTestServers, type TestableApp } from '../testing/plugin';
import { JPEG, multipart, SEED } from '../testing/support';

let dataDir: string;
let database: TestDatabase;
let running: RunningServers<TestableApp>;
const open = async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kirvano-servers-'));
  database = await appDatabase(dataDir);
  running = await startTestServers({
    ...database.options,
    port: 0,
    seed: SEED,
    distDir: join(dataDir, 'no-dist'),
  });
};
const close = async () => {
  await running.close();
  await database.dispose();
  rmSync(dataDir, { recursive: true, force: true });
};

const form = (fields: [string, string][]) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: new URLSearchParams(fields).toString(),
});
const endpoint = () => `${running.url}/v2/sso/lorvata.php`;
const homeFetch = (token: string) =>
  form([
    ['halaman', 'home'],
    ['id_pegawai', '1001'],
    ['token', token],
    ['hak_akses', 'pegawai'],
  ]);

describe('the listening servers', () => {
  beforeAll(open);
  afterAll(close);

  it('listen on a port pair P and P + 1 on loopback', () => {
    const port = Number(new URL(running.url).port);
    expect(running.url).toBe(`http://127.0.0.1:${port}`);
    expect(running.ipUrl).toBe(`http://127.0.0.1:${port + 1}`);
  });

  it("echo the caller's address for pages of any origin", async () => {
    const response = await fetch(`${running.ipUrl}/?format=json`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ ip: '127.0.0.1' });
  });

  it('answers a plain 404 at "/" while no client is built', async () => {
    const response = await fetch(`${running.url}/`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});

describe('the listening servers under test switches', () => {
  // Fault switches set, and a restart over the same folder: each test gets servers of its own.
  beforeEach(open);
  afterEach(close);

  it('keeps the fault switches in process and applies them per request kind', async () => {
    const token = await running.app.testing.createSession('1001');
    running.app.faults.set('page', { status: 500 });
    expect((await fetch(endpoint(), homeFetch(token))).status).toBe(500);
    running.app.faults.set('page', { body: 'not json' });
    const replaced = await fetch(endpoint(), homeFetch(token));
    expect([replaced.status, await replaced.text()]).toEqual([200, 'not json']);
    running.app.faults.set('page', { delayMs: 50 });
    expect(await (await fetch(endpoint(), homeFetch(token))).text()).toContain('id="halaman-home"');
    running.app.faults.set('page', { reset: true });
    await expect(fetch(endpoint(), homeFetch(token))).rejects.toThrow();
    running.app.faults.set('page', null);
    expect((await fetch(endpoint(), homeFetch(token))).status).toBe(200);
    running.app.faults.set('ip', { status: 500 });
    expect((await fetch(`${running.ipUrl}/?format=json`)).status).toBe(500);
    expect(() => running.app.faults.set('tidak_ada' as 'page', null)).toThrow();
  });

  it('drops an upload midway under the reset fault and stores nothing', async () => {
    const token = await running.app.testing.createSession('1001');
    const page = await (
      await fetch(
        endpoint(),
        form([
          ['halaman', 'absen'],
          ['id_pegawai', '1001'],
          ['token', token],
          ['hak_akses', 'x'],
        ]),
      )
    ).text();
    const slot = /id="nama_file" name="nama_file" value="([^"]*)"/.exec(page)?.[1] ?? '';
    running.app.faults.set('upload', { reset: true });
    const body = multipart([['token', token]], Buffer.concat([JPEG, Buffer.alloc(256 * 1024)]));
    const url = `${running.url}/v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=${slot}`;
    await expect(fetch(url, { method: 'POST', headers: body.headers, body: body.payload })).rejects.toThrow();
    expect(running.app.testing.photoFiles()).toEqual([]);
    running.app.faults.set('upload', null);
    expect((await fetch(url, { method: 'POST', headers: body.headers, body: body.payload })).status).toBe(
      200,
    );
    expect(running.app.testing.photoFiles()).toHaveLength(1);
  });

  it('reopens an existing data folder with its data and without seeding again', async () => {
    const token = await running.app.testing.createSession('1001');
    await running.close();
    running = await startTestServers({
      ...database.options,
      port: 0,
      seedFile: join(dataDir, 'missing.json'),
      distDir: join(dataDir, 'no-dist'),
    });
    expect(await (await fetch(endpoint(), homeFetch(token))).text()).toContain('id="halaman-home"');
  });
});

describe('a production build', () => {
  beforeEach(open);
  afterEach(close);

  it('has no in-process handles and no fault switches, on either port', async () => {
    const productionDir = mkdtempSync(join(tmpdir(), 'kirvano-production-'));
    const production = await startServers({
      port: 0,
      dataDir: productionDir,
      seed: SEED,
      distDir: join(productionDir, 'no-dist'),
    });
    try {
      for (const handle of ['testing', 'faults', 'extraPages', 'repos'])
        expect(handle in production.app).toBe(false);
      // The test build's switches do not reach it: the same fault set on the test build leaves it alone.
      running.app.faults.set('ip', { status: 500 });
      running.app.faults.set('page', { status: 500 });
      expect((await fetch(`${production.ipUrl}/?format=json`)).status).toBe(200);
      expect((await fetch(`${running.ipUrl}/?format=json`)).status).toBe(500);
    } finally {
      await production.close();
      rmSync(productionDir, { recursive: true, force: true });
    }
  });
});
