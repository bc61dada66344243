// Page markup is built only through `html`: every interpolated value is escaped unless it is already
// markup (made by `html` itself or marked with `trusted`).

const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

export function trusted(text: string): Markup {
  return { [MARKUP]: true, text };
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const SPECIAL = /[&<>"']/;

export function escapeHtml(text: string): string {
  // Most of what a page interpolates has nothing to escape: a test is cheaper than a replace.
  return SPECIAL.test(text) ? text.replace(/[&<>"']/g, (character) => ENTITIES[character]) : text;
}

/** What a page interpolates: text and numbers (escaped), markup, lists of them; null, undefined, false show nothing. */
export type Interpolated = string | number | boolean | null | undefined | Markup | readonly Interpolated[];

function render(value: Interpolated): string {
  if (typeof value === 'string') return escapeHtml(value);
  if (value === null || value === undefined || value === false) return '';
  if (isMarkup(value)) return value.text;
  if (typeof value === 'object') return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Interpolated[]): Markup {
  let text = strings[0];
  for (let index = 0; index < values.length; index++) text += render(values[index]) + strings[index + 1];
  return trusted(text);
}

/**
 * A value as a JavaScript literal for a <script> block, where entities are not decoded: the characters
 * that could end the script or the line are written as escapes instead.
 */
export function scriptValue(value: unknown): Markup {
  const json = JSON.stringify(value) ?? 'null';
  return trusted(
    json
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  );
}

/**
 * A call of a page hook for an inline handler: the arguments become JavaScript literals, and the
 * handler attribute's own escaping keeps them inside the attribute.
 */
export function hookCall(name: string, ...args: (string | number)[]): string {
  return `${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}
