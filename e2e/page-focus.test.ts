// After a page load the browser build names the screen and moves the focus, but leaves the page as its
// author made it: no scroll, the page's own title, focus and autofocus field, and only a shown heading.
import { FOCUS_CASES, FOCUS_PAGES, openFocusCase } from './page-focus-cases';
import { describe, expect, it as rig } from './rig';

const it = rig.override({ serverOptions: { extraPages: FOCUS_PAGES } });

describe('a page load in the browser build', () => {
  it.for(FOCUS_CASES.map((focusCase) => [focusCase.label, focusCase] as const))(
    '%s',
    async ([, focusCase], { server, home }) => {
      const app = await home(server);
      const expected = { focused: focusCase.focused, title: focusCase.title, scrollY: 0 };
      expect(await openFocusCase(app.page, focusCase)).toEqual(expected);
      expect(await openFocusCase(app.page, focusCase)).toEqual(expected);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
