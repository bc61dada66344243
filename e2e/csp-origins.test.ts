// A campus page that loads its stylesheet, font and script from the attendance server's own origin and
// from an extra origin the build lists (KIRVANO_PAGE_ORIGINS) works; the same from an origin the build does
// not list is refused, and nothing reaches that origin.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { removeDir, seedSession } from './harness';
import { describe, expect, it as rig } from './rig';

const FONT_DIR = 'node_modules/playwright-core/lib/vite/recorder/assets';
const FONT = readFileSync(
  join(FONT_DIR, readdirSync(FONT_DIR).find((name) => name.endsWith('.ttf')) ?? 'none.ttf'),
);

/**
 * The files of one origin: a stylesheet that colours `#gaya-<name>` and sets it in the font that it loads
 * from beside itself, and a script that leaves `skrip<name>`.
 */
function originFiles(name: string): Record<string, { type: string; body: string | Buffer }> {
  return {
    'gaya.css': {
      type: 'text/css',
      body: `@font-face { font-family: "Huruf${name}"; src: url("huruf.ttf"); }
#gaya-${name} { color: rgb(1, 2, 3); font-family: "Huruf${name}"; }`,
    },
    'huruf.ttf': { type: 'font/ttf', body: FONT },
    'skrip.js': { type: 'text/javascript', body: `window.skrip${name} = true;` },
  };
}

interface Outside {
  server: Server;
  origin: string;
  /** The files asked of this origin. */
  asked: string[];
}

/** A loopback server of one origin's files (fonts are fetched with CORS, so it allows any origin). */
async function startOutside(name: string): Promise<Outside> {
  const files = originFiles(name);
  const asked: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://outside').pathname.slice(1);
    asked.push(path);
    const file = files[path];
    if (!file) response.writeHead(404).end();
    else
      response
        .writeHead(200, { 'content-type': file.type, 'access-control-allow-origin': '*' })
        .end(file.body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

/** Builds the app with these extra page origins into a folder of its own. */
function buildWith(pageOrigins: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kirvano-origins-'));
  const env: Record<string, string | undefined> = { ...process.env, KIRVANO_PAGE_ORIGINS: pageOrigins };
  for (const name of ['KIRVANO_SERVER', 'KIRVANO_WEB', 'KIRVANO_IP_SERVICE']) delete env[name];
  const result = spawnSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { env, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`build failed: ${result.stdout}${result.stderr}`);
  return outDir;
}

/** An outside origin of the file's, closed after it. */
const outsideOrigin =
  (name: string) =>
  async ({}, { onCleanup }: { onCleanup(fn: () => Promise<void>): void }) => {
    const outside = await startOutside(name);
    onCleanup(() => new Promise((closed) => outside.server.close(() => closed())));
    return outside;
  };

// The server serves a build that lists `listed` beside the app, and a campus page that loads from the
// server's own origin, `listed` and `unlisted`.
const it = rig
  .extend('listed', { scope: 'file' }, outsideOrigin('Tambahan'))
  .extend('unlisted', { scope: 'file' }, outsideOrigin('Asing'))
  .override('serverOptions', ({ listed, unlisted }, { onCleanup }) => {
    const outDir = buildWith(listed.origin);
    onCleanup(() => removeDir(outDir));
    // The server's own files, served beside the app.
    mkdirSync(join(outDir, 'uji'));
    for (const [path, file] of Object.entries(originFiles('Server')))
      writeFileSync(join(outDir, 'uji', path), file.body);
    const origins: [string, string][] = [
      ['Server', '/uji'],
      ['Tambahan', listed.origin],
      ['Asing', unlisted.origin],
    ];
    const page =
      origins.map(([, base]) => `<link rel="stylesheet" href="${base}/gaya.css">`).join('') +
      origins.map(([name]) => `<p id="gaya-${name}">${name}</p>`).join('') +
      // A font of the unlisted origin, declared by the page itself, since its stylesheet never loads.
      `<style>@font-face { font-family: "HurufLepas"; src: url("${unlisted.origin}/huruf.ttf"); }` +
      '#huruf-lepas { font-family: "HurufLepas"; }</style><p id="huruf-lepas">lepas</p>' +
      origins.map(([, base]) => `<script src="${base}/skrip.js"></script>`).join('') +
      '<p id="selesai"></p><script>document.getElementById("selesai").textContent = "selesai";</script>';
    return { distDir: outDir, extraPages: { halaman_kampus: page } };
  });

describe('origins a campus page may load from', () => {
  it("loads stylesheet, font and script from the server's origin and a listed one, and refuses an unlisted one", async ({
    server,
    open,
    listed,
    unlisted,
  }) => {
    const app = await open(server);
    await app.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { pelanggaran: string[] }).pelanggaran = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await seedSession(app, server, server.app.testing.demoEmployeeId());
    const { page } = app;
    await page.goto('/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    await page.evaluate(() => (window as unknown as { buka(name: string): void }).buka('halaman_kampus'));
    await page.locator('#selesai', { hasText: 'selesai' }).waitFor();

    const fontStatus = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Array.from(document.fonts).map((face) => [face.family.replace(/"/g, ''), face.status]),
        ),
      );
    await expect
      .poll(fontStatus)
      .toEqual({ HurufServer: 'loaded', HurufTambahan: 'loaded', HurufLepas: 'error' });
    const colour = (id: string) =>
      page.locator(`#${id}`).evaluate((element) => getComputedStyle(element).color);
    expect([await colour('gaya-Server'), await colour('gaya-Tambahan')]).toEqual([
      'rgb(1, 2, 3)',
      'rgb(1, 2, 3)',
    ]);
    expect(await colour('gaya-Asing')).not.toBe('rgb(1, 2, 3)');
    expect(
      await page.evaluate(() => {
        const flags = window as unknown as Record<string, boolean | undefined>;
        return [flags.skripServer, flags.skripTambahan, flags.skripAsing];
      }),
    ).toEqual([true, true, undefined]);

    expect([...listed.asked].sort()).toEqual(['gaya.css', 'huruf.ttf', 'skrip.js']);
    expect(unlisted.asked).toEqual([]);
    const violations = await page.evaluate(
      () => (window as unknown as { pelanggaran: string[] }).pelanggaran,
    );
    expect(violations.map((line) => line.split(' ')[0]).sort()).toEqual([
      'font-src',
      'script-src-elem',
      'style-src-elem',
    ]);
    expect(violations.every((line) => line.includes(unlisted.origin))).toBe(true);
  });
});
