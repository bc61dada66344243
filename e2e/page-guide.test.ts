// The page author's guide against the built app: every global the home screen publishes for pages is
// named in it, and every example page in it loads in the browser build without an error, a refused
// resource or a handler that calls something the app does not have.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { callHook, readGlobal } from './harness';
import { describe, expect, it as rig } from './rig';

const GUIDE = readFileSync(resolve('docs/page-guide.md'), 'utf8');

interface Example {
  name: string;
  html: string;
}

/** The guide's example pages: each html block, named by the comment on its first line. */
function examples(guide: string): Example[] {
  return Array.from(guide.matchAll(/```html\n([\s\S]*?)```/g), ([, block]) => {
    const name = /^<!-- halaman: (\S+) -->\n/.exec(block)?.[1];
    if (!name) throw new Error(`an example of the guide names no page: ${block.slice(0, 60)}`);
    return { name, html: block };
  });
}

/** A home page without scripts of its own, so that every global the screen has is the app's. */
const BARE_HOME = '<div id="halaman-home" data-siap><h1>Beranda</h1></div>';

/** The name a sign-in leaves in the store, which a page may read. */
const SIGNED_IN_NAME = 'Budi Santoso';

/** What some examples are shown for, beyond loading. */
const EXPECTED: Record<string, (page: Page) => Promise<void>> = {
  // The app runs its attendance check on this page; on loopback it offers WFO.
  absen: async (page) => {
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    await expect.poll(() => page.inputValue('#tanggalAbsen')).not.toBe('');
  },
  // The page's own title and its autofocus control stay.
  contoh_cari: async (page) => {
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('cari');
    expect(await page.title()).toBe('Cari pegawai - Absensi Kampus');
    expect(await page.locator('#nama-masuk').innerText()).toBe(SIGNED_IN_NAME);
  },
  // Any other page is named by its heading.
  contoh_beranda: async (page) => {
    await expect.poll(() => page.title()).toBe('Pemberitahuan - KIRVANO');
  },
};

const it = rig.override({ serverOptions: { extraPages: { home: BARE_HOME } } }).extend(
  'openHome',
  ({ server, home }) =>
    () =>
      home(server, {
        keys: { nama_lengkap: SIGNED_IN_NAME },
        prepare: (current) =>
          current.context.addInitScript(() => {
            const seen: string[] = [];
            Object.assign(window, { cspViolations: seen });
            document.addEventListener('securitypolicyviolation', (event) =>
              seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
            );
          }),
      }),
);

/** The names a document's window has beyond those of a document of the same origin without scripts. */
async function publishedNames(page: Page, serverUrl: string): Promise<string[]> {
  const blank = await page.context().newPage();
  try {
    await blank.goto(`${serverUrl}/tidak-ada.txt`);
    const builtIn = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
    const names = await page.evaluate(() => Object.getOwnPropertyNames(window));
    return names.filter((name) => !builtIn.has(name) && name !== 'cspViolations').sort();
  } finally {
    await blank.close();
  }
}

describe('the guide', () => {
  it('names every global the home screen publishes', async ({ server, openHome }) => {
    const app = await openHome();
    const { page } = app;
    const published = await publishedNames(page, server.url);
    // The page hooks are among them: a test that found none would prove nothing.
    expect(published).toEqual(expect.arrayContaining(['buka', 'submit_form', 'hapus', 'simpanCKH']));
    const missing = published.filter((name) => !GUIDE.includes(`\`${name}\``));
    expect(missing).toEqual([]);
  });

  const all = examples(GUIDE);

  it('has examples, each under a page name of its own', () => {
    expect(all.length).toBeGreaterThan(5);
    expect(new Set(all.map((example) => example.name)).size).toBe(all.length);
  });

  it.for(all.map((example) => [example.name, example] as const))(
    'example "%s" loads in the browser build, and its handlers call what the app or the page defines',
    async ([, example], { server, openHome }) => {
      server.app.extraPages.set(example.name, example.html);
      const app = await openHome();
      const { page } = app;
      await callHook(page, 'buka', example.name);
      await page.locator(`#content #halaman-${example.name}`).waitFor();
      await EXPECTED[example.name]?.(page);
      const undefinedCalls = await page.evaluate(() => {
        const called = new Set<string>();
        for (const element of Array.from(document.querySelectorAll('#content *'))) {
          for (const attribute of Array.from(element.attributes)) {
            if (!attribute.name.startsWith('on')) continue;
            for (const [, name] of attribute.value.matchAll(/(?:^|[^.\w$])([A-Za-z_$][\w$]*)\s*\(/g))
              called.add(name);
          }
        }
        const hooks = window as unknown as Record<string, unknown>;
        return Array.from(called).filter((name) => typeof hooks[name] !== 'function');
      });
      expect(undefinedCalls).toEqual([]);
      expect(app.pageErrors).toEqual([]);
      expect(app.consoleLines.filter((line) => line.startsWith('page script failed'))).toEqual([]);
      expect(await readGlobal(page, 'cspViolations')).toEqual([]);
    },
  );
});
