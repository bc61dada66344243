// The few things the app does to the web view's document. Server markup is trusted markup by design and is
// inserted live; anything typed by the user or read from a code is set as text.

export function byId(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

export function byClass(doc: Document, className: string): HTMLElement[] {
  return Array.from(doc.getElementsByClassName(className)) as HTMLElement[];
}

type Valued =
  HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement | HTMLOutputElement;

function hasValue(element: Element): element is Valued {
  return 'value' in element && typeof (element as { value: unknown }).value === 'string';
}

/** The value of a field, or null when the element is missing or carries no value. */
export function valueOf(element: Element | null): string | null {
  return element && hasValue(element) ? element.value : null;
}

/** Sets a field's value; an absent value empties it. A missing element receives nothing. */
export function setValue(element: Element | null, value: string | null): void {
  if (element && hasValue(element)) element.value = value ?? '';
}

/** Sets an element's content as plain text; an absent value empties it. */
export function setText(element: Element | null, text: string | null): void {
  if (element) element.textContent = text ?? '';
}

/** Replaces content with markup whose scripts need not run (the app's own small fragments). */
export function setMarkup(element: Element | null, html: string | null): void {
  if (element) element.innerHTML = html ?? '';
}

export function hide(element: HTMLElement | null): void {
  if (element) element.style.display = 'none';
}

export function show(element: HTMLElement | null): void {
  if (element) element.style.display = '';
}

// The types a browser runs as a classic script: the JavaScript MIME type names, compared whole and without
// parameters ("text/javascript; charset=utf-8" runs nothing).
const JAVASCRIPT_TYPES = new Set([
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
]);

// A script's type as the browser reads it, lower case; an empty (not blank) type or language is JavaScript.
function scriptType(script: Element): string {
  const type = script.getAttribute('type');
  if (type !== null) return type === '' ? 'text/javascript' : type.trim().toLowerCase();
  const language = script.getAttribute('language');
  return language ? `text/${language.toLowerCase()}` : 'text/javascript';
}

/**
 * Whether a browser that runs modules fetches and runs this script, and so fires its load or error event
 * when it has a `src`: a classic or module script, but not a classic one marked `nomodule`, not one of
 * another type (a template, a data block, an import map), not a classic one tied to an event other than
 * the window's load. The others fire neither event, so waiting for one would hold up the page for good.
 */
function scriptRuns(script: Element): boolean {
  const kind = scriptType(script);
  if (kind === 'module') return true;
  // Anything else that is not JavaScript (an import map among them) is neither fetched nor run.
  if (!JAVASCRIPT_TYPES.has(kind)) return false;
  if (script.hasAttribute('nomodule')) return false;
  const forAttribute = script.getAttribute('for');
  const event = script.getAttribute('event');
  if (forAttribute !== null && event !== null) {
    if (forAttribute.trim().toLowerCase() !== 'window') return false;
    if (!/^onload(\(\))?$/i.test(event.trim())) return false;
  }
  return true;
}

/**
 * Replaces an area's content with live markup and runs its scripts in document order: `innerHTML` runs
 * none, so each script is replaced by a fresh copy, and a `src` script that the browser runs is awaited
 * (load or error) before the next. A script that throws is reported through `onScriptError` and does not
 * stop the ones after it. `isCurrent` is asked before each script: once it answers false (another page
 * took the area) nothing more runs. The window error listener is attached only while a script runs.
 *
 * Every script the markup carried runs, also when an earlier one has emptied the area (a page script that
 * calls `buka` puts the loading indicator there): such a script runs from the area and leaves it again.
 * Only a script that the page's own scripts took out of the page, while the page is still shown, is
 * skipped, as a browser skips it.
 */
export async function insertLive(
  area: Element,
  html: string | null,
  onScriptError: (error: unknown) => void,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  area.innerHTML = html ?? '';
  const placed = Array.from(area.childNodes);
  const scripts = Array.from(area.querySelectorAll('script'));
  if (scripts.length === 0) return;
  const view = area.ownerDocument.defaultView;
  const catchError = (event: ErrorEvent) => {
    event.preventDefault();
    onScriptError(event.error ?? event.message);
  };
  for (const old of scripts) {
    if (!isCurrent()) return;
    const inPage = old.isConnected;
    if (!inPage && placed.some((node) => node.parentNode === area)) continue;
    const fresh = area.ownerDocument.createElement('script');
    for (const attribute of Array.from(old.attributes)) fresh.setAttribute(attribute.name, attribute.value);
    fresh.text = old.text;
    const put = (): void => {
      if (inPage) old.replaceWith(fresh);
      else area.append(fresh);
    };
    if (old.hasAttribute('src') && scriptRuns(old)) {
      await new Promise<void>((resolve) => {
        view?.addEventListener('error', catchError);
        const done = () => {
          view?.removeEventListener('error', catchError);
          resolve();
        };
        fresh.addEventListener('load', done, { once: true });
        fresh.addEventListener(
          'error',
          () => {
            onScriptError(new Error(`script ${old.src} could not be loaded`));
            done();
          },
          { once: true },
        );
        put();
      });
    } else {
      // An inline script runs during the replacement; its error reaches the window's error event then.
      // A script the browser does not run is replaced all the same and fires nothing.
      view?.addEventListener('error', catchError);
      try {
        put();
      } finally {
        view?.removeEventListener('error', catchError);
      }
    }
    if (!inPage) fresh.remove();
  }
}

/**
 * Puts the photo image `smallImage` into every area, in place of what was there. Built as an element, so
 * the photo reference is only ever an attribute value, never markup.
 */
export function showPhoto(areas: Element[], reference: string, className?: string): void {
  for (const area of areas) {
    const image = area.ownerDocument.createElement('img');
    image.id = 'smallImage';
    if (className) image.className = className;
    image.setAttribute('src', reference);
    image.setAttribute('style', 'width:100%');
    area.replaceChildren(image);
  }
}

/** The value of a field's control, or the empty text when the page holds no such field. */
export function fieldText(doc: Document, id: string): string {
  return valueOf(byId(doc, id)) ?? '';
}

/** Escapes a text for use inside markup or an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
