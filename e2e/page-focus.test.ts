// After a page load the browser build names the screen and moves the focus, but leaves the page as its
// author made it: no scroll, the page's own title, focus and autofocus field, and only a shown heading.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, signedInHome, startTestServer, type AppPage, type TestServer } from './harness';
import { FOCUS_CASES, FOCUS_PAGES, openFocusCase } from './page-focus-cases';

let browser: Browser;
let server: TestServer;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ extraPages: FOCUS_PAGES });
});
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a page load in the browser build', () => {
  it.each(FOCUS_CASES.map((focusCase) => [focusCase.label, focusCase] as const))(
    '%s',
    async (_label, focusCase) => {
      app = await signedInHome(browser, server);
      const expected = { focused: focusCase.focused, title: focusCase.title, scrollY: 0 };
      expect(await openFocusCase(app.page, focusCase)).toEqual(expected);
      expect(await openFocusCase(app.page, focusCase)).toEqual(expected);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
