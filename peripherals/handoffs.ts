import type { Context, Ops } from '../core/context';
import { byId, valueOf } from '../core/dom';

const GREETING = 'Assalamu`alaikum';

/** Removes the first occurrence of `part`, at most `times` times. */
function removeFirst(text: string, part: string, times: number): string {
  let result = text;
  for (let i = 0; i < times; i++) result = result.replace(part, '');
  return result;
}

/** The click-to-chat number for what a page holds in `nomer`, or null when nothing is left of it. */
function chatNumber(written: string): string | null {
  const number = removeFirst(removeFirst(written, '-', 4), ' ', 5);
  if (number === '') return null;
  return number.startsWith('0') ? `+62${number.slice(1)}` : number;
}

/** The query variables of an address, raw: no decoding, later names win, a fragment stays in the last value. */
function queryVariables(address: string): Record<string, string> {
  // No prototype, so that a variable named like an object member ("__proto__") is kept as any other.
  const variables = Object.create(null) as Record<string, string>;
  for (const match of address.matchAll(/[?&]+([^=&]+)=([^&]*)/g)) variables[match[1]] = match[2];
  return variables;
}

/** Hand-offs to the messaging app and the in-app browser, and the screen address's variables. */
export function defineHandoffs(ctx: Context): Pick<Ops, 'chat' | 'url' | 'getUrlVars'> {
  const { doc, platform } = ctx;
  return {
    chat() {
      const written = valueOf(byId(doc, 'nomer'));
      if (written === null) return;
      const number = chatNumber(written);
      if (number === null) return;
      // Neither value is percent-encoded: the number keeps its "+" and the greeting its accent.
      platform.view.navigate(`https://api.whatsapp.com/send?phone=${number}&text=${GREETING}`);
    },
    url(address) {
      platform.device.openBrowser(String(address), '_blank', 'location=no');
    },
    getUrlVars: () => queryVariables(platform.view.address()),
  };
}
