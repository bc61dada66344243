import type { HttpAnswer } from '../platform/types';
import { parseJson } from '../core/requests';

// A decimal numeral whose digits are all zeros, or a zero with a base prefix (no sign allowed there).
const DECIMAL_ZERO = /^[+-]?(?:0+(?:\.0*)?|\.0+)(?:[eE][+-]?\d+)?$/;
const PREFIXED_ZERO = /^0[xXoObB]0+$/;

/**
 * Whether a home-working answer reads as zero ("not scheduled"). `trim` removes exactly the white space
 * meant here: blanks, tabs, form feeds, line breaks incl. U+2028/U+2029, the Unicode space separators
 * and the byte-order mark.
 */
export function readsAsZero(text: string): boolean {
  const rest = text.trim();
  return rest === '' || DECIMAL_ZERO.test(rest) || PREFIXED_ZERO.test(rest);
}

function isJsonType(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

/**
 * Reads the home-working query's answer: true when the employee is not scheduled. An answer marked as
 * JSON is read as JSON (a number by its value, a string by the rule above, any other value as
 * scheduled); one that does not parse throws, which fails the query.
 */
export function notScheduled(answer: HttpAnswer): boolean {
  if (!isJsonType(answer.contentType)) return readsAsZero(answer.body);
  const value = parseJson(answer.body);
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return readsAsZero(value);
  return false;
}
