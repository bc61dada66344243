// What a page switch tells the user: the page's heading names the screen (the document title) and takes
// the focus, so that a screen reader reads the new page and the keyboard starts from its top.

const APP_NAME = 'KIRVANO';

/**
 * Runs once a page is shown in `content` and its scripts have run. `focusBefore` is what held the focus
 * when the page was put in: if the page's own scripts moved the focus elsewhere, it stays where they put it.
 */
export function announcePage(doc: Document, content: Element, focusBefore: Element | null): void {
  const heading = content.querySelector<HTMLElement>('h1') ?? content.querySelector<HTMLElement>('h2, h3');
  const name = heading?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  doc.title = name === '' ? APP_NAME : `${name} - ${APP_NAME}`;
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== focusBefore) return;
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}
