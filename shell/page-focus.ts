// What a page switch tells the user: the page's heading names the screen (the document title) and takes
// the focus, so that a screen reader reads the new page and the keyboard starts from its top. The page
// keeps what it does itself: a title its scripts set, a focus they moved, a control it marks `autofocus`;
// and the heading takes the focus without scrolling, so the page shows from where it was put in.

const APP_NAME = 'KIRVANO';

/** What a page's own scripts did while the page was put into the content area. */
export interface PageActs {
  /** Something took the focus: a page script, or the user while a script file loaded. */
  movedFocus: boolean;
  /** A page script set the document's title (to whatever text, the one it had included). */
  setTitle: boolean;
}

export interface PageWatch {
  /** Ends the watch and tells what was seen since it began. */
  stop(): PageActs;
}

function touchesTitle(record: MutationRecord): boolean {
  const target = record.target instanceof Element ? record.target : record.target.parentElement;
  if (target?.closest('title')) return true;
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some(
    (node) => node.nodeName === 'TITLE',
  );
}

/** Starts watching the document for the focus and title changes of a page being put in. */
export function watchPage(doc: Document): PageWatch {
  const acts: PageActs = { movedFocus: false, setTitle: false };
  const onFocusIn = (): void => {
    acts.movedFocus = true;
  };
  const note = (records: MutationRecord[]): void => {
    if (records.some(touchesTitle)) acts.setTitle = true;
  };
  // The title lives in the head; a title set where there is none adds one there.
  const observer = new MutationObserver(note);
  observer.observe(doc.head ?? doc.documentElement, { childList: true, characterData: true, subtree: true });
  doc.addEventListener('focusin', onFocusIn, true);
  return {
    stop() {
      note(observer.takeRecords());
      observer.disconnect();
      doc.removeEventListener('focusin', onFocusIn, true);
      return { ...acts };
    },
  };
}

/** Whether an element is on screen: it has a box and is not made invisible. */
function isShown(element: HTMLElement): boolean {
  const view = element.ownerDocument.defaultView;
  if (element.getClientRects().length === 0) return false;
  return view?.getComputedStyle(element).visibility !== 'hidden';
}

function firstShown(content: Element, selector: string): HTMLElement | null {
  return Array.from(content.querySelectorAll<HTMLElement>(selector)).find(isShown) ?? null;
}

/** Gives the focus to the page's first `autofocus` control that takes it, as a browser does on a fresh page. */
function focusAutofocus(doc: Document, content: Element): boolean {
  for (const control of Array.from(content.querySelectorAll<HTMLElement>('[autofocus]'))) {
    control.focus();
    if (doc.activeElement === control) return true;
  }
  return false;
}

/**
 * Runs once a page is shown in `content` and its scripts have run. The page's first shown `h1` (else its
 * first shown `h2` or `h3`) names the screen, unless a page script set the title. The focus goes to the
 * page's `autofocus` control, or else to that heading, unless something took the focus meanwhile.
 */
export function announcePage(doc: Document, content: Element, acts: PageActs): void {
  const heading = firstShown(content, 'h1') ?? firstShown(content, 'h2, h3');
  if (!acts.setTitle) {
    const name = heading?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    doc.title = name === '' ? APP_NAME : `${name} - ${APP_NAME}`;
  }
  if (acts.movedFocus || focusAutofocus(doc, content) || !heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
