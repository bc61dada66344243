// Page HTML read as the content area would hold it, without running its scripts or loading anything:
// the markup goes into an inert template.
import { Window } from 'happy-dom';

export interface Page {
  /** Whether the markup holds at least one element. */
  hasElement: boolean;
  byId(id: string): Element | null;
  byClass(name: string): Element[];
  /** The value a field holds as sent, or null when the element is no field. */
  valueOf(element: Element | null): string | null;
  deletionControls(): DeletionControl[];
  /** The text the page shows (and its scripts' text). */
  text(): string;
}

/** A control that runs `hapus(page, id)`, and the element that holds it. */
export interface DeletionControl {
  page: string;
  id: string;
  element: Element;
}

let window: Window | undefined;

function template(): HTMLTemplateElement {
  window ??= new Window({ settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
  return window.document.createElement('template') as unknown as HTMLTemplateElement;
}

/** Releases the parser's window (the checker calls it once at the end). */
export async function closePages(): Promise<void> {
  const open = window;
  window = undefined;
  if (open) await open.happyDOM.close();
}

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

// One argument of a page's call: a quoted text (single or double quotes, with backslash escapes) or a number.
const LITERAL = String.raw`'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?`;
const HAPUS_CALL = new RegExp(String.raw`(?:^|[^\w$])hapus\s*\(\s*(${LITERAL})\s*,\s*(${LITERAL})\s*\)`);

function literalValue(literal: string): string {
  if (!literal.startsWith("'") && !literal.startsWith('"')) return String(Number(literal));
  return literal.slice(1, -1).replace(/\\(.)/g, (_all, char: string) => char);
}

/** The page and record id of a `hapus` call in a handler's text, if it holds one with literal arguments. */
export function hapusCall(handler: string): { page: string; id: string } | null {
  const match = HAPUS_CALL.exec(handler);
  if (!match?.[1] || !match[2]) return null;
  return { page: literalValue(match[1]), id: literalValue(match[2]) };
}

export function parsePage(html: string): Page {
  const holder = template();
  holder.innerHTML = html;
  const root = holder.content;
  return {
    hasElement: root.querySelector('*') !== null,
    byId: (id) => root.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`),
    byClass: (name) => Array.from(root.querySelectorAll(`.${name}`)),
    valueOf(element) {
      if (!element || !FIELDS.has(element.tagName)) return null;
      return (element as HTMLInputElement).value;
    },
    text: () => root.textContent ?? '',
    deletionControls() {
      const controls: DeletionControl[] = [];
      for (const element of Array.from(root.querySelectorAll('[onclick], a[href^="javascript:"]'))) {
        const call = hapusCall(element.getAttribute('onclick') ?? element.getAttribute('href') ?? '');
        if (call) controls.push({ ...call, element });
      }
      return controls;
    },
  };
}

/**
 * The deletion control of the one record whose text holds `marker`: the control's closest ancestor
 * that shows the marker must hold no other deletion control, so a list around many records is not
 * taken for the record.
 */
export function controlFor(page: Page, marker: string): DeletionControl | null {
  const controls = page.deletionControls();
  for (const control of controls) {
    let holder: Element | null = control.element;
    while (holder && !(holder.textContent ?? '').includes(marker)) holder = holder.parentElement;
    if (!holder) continue;
    const inside = controls.filter((other) => holder.contains(other.element));
    if (inside.length === 1) return control;
  }
  return null;
}
