// The browser tests' one rig: a Chromium and a reference server per file, made when a test first asks for
// them; servers of a test's own and the browser contexts it opens are stopped and closed after it (a
// context's close fails the test when a secret was printed). A file sets its server's options and the
// browser's flags with `it.override({ serverOptions, browserArgs })` at its top.
import type { Browser } from 'playwright-core';
import { test } from 'vitest';
import type { RunningServers } from '../server/assembly/app';
import type { TestOptions } from '../server/testing/plugin';
import { drawJpeg } from './jpeg';
import {
  launchBrowser,
  openContext,
  openHome,
  startTestServer,
  type AppOptions,
  type AppPage,
  type HomeApp,
  type HomeOptions,
  type TestServer,
} from './harness';

export const it = test
  .extend('browserArgs', { scope: 'file' }, [] as string[])
  .extend('serverOptions', { scope: 'file' }, {} as Partial<TestOptions>)
  .extend('browser', { scope: 'file' }, async ({ browserArgs }, { onCleanup }): Promise<Browser> => {
    const browser = await launchBrowser(browserArgs);
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('server', { scope: 'file' }, async ({ serverOptions }, { onCleanup }): Promise<TestServer> => {
    const server = await startTestServer(serverOptions);
    onCleanup(() => server.stop());
    return server;
  })
  /** A small real JPEG of the file's, drawn by its browser. */
  .extend('photo', { scope: 'file' }, ({ browser }) => drawJpeg(browser, 16, '#3366cc'))
  /** Starts a server of the test's own, stopped after it. */
  .extend('ownServer', async ({}, { onCleanup }) => {
    const started: TestServer[] = [];
    onCleanup(async () => {
      for (const server of started) await server.stop();
    });
    return async (options: Partial<TestOptions> = {}): Promise<TestServer> => {
      const server = await startTestServer(options);
      started.push(server);
      return server;
    };
  })
  /** The contexts the test opened, closed after it (before its own servers stop). */
  .extend('opened', async ({ ownServer }, { onCleanup }) => {
    void ownServer;
    const apps: AppPage[] = [];
    onCleanup(async () => {
      const closing = await Promise.allSettled(apps.map((app) => app.close()));
      const failed = closing.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    });
    return apps;
  })
  /** Opens a fresh browser context on a server. */
  .extend('open', ({ browser, opened }) => {
    return async (target: RunningServers, options: AppOptions = {}): Promise<AppPage> => {
      const app = await openContext(browser, target, options);
      opened.push(app);
      return app;
    };
  })
  /** Opens the home screen of a signed-in employee in a fresh context on a server. */
  .extend('home', ({ browser, opened }) => {
    return async (target: TestServer, options: HomeOptions = {}): Promise<HomeApp> => {
      const app = await openContext(browser, target, options);
      opened.push(app);
      return openHome(app, target, options);
    };
  });

export { describe, expect } from 'vitest';
