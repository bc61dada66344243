import type { Context, Ops } from '../core/context';
import { byId, setText, setValue, valueOf } from '../core/dom';
import { dateText } from '../contract/dates';

/** Ticks from the offer ("1") to the reload. */
const RELOAD_AT = 60n;

/**
 * The whole number a counter text begins with: leading white space, an optional sign, then the decimal
 * digits up to the first other character. Null when the text does not begin with a number.
 * A big integer, so that a long run of digits is counted exactly.
 */
export function leadingInteger(text: string): bigint | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const magnitude = BigInt(match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** The home screen's one-second tick: the attendance time, the minute's token check, the offer's counter. */
export function defineClock(ctx: Context): Pick<Ops, 'waktu'> {
  const { doc, store, platform } = ctx;
  return {
    waktu() {
      const now = platform.timers.now();
      if (valueOf(byId(doc, 'adaAbsen')) !== 'Y') setValue(byId(doc, 'tanggalAbsen'), dateText(now));
      // An absent employee id is not the empty text: the check runs then too.
      if (now.getSeconds() === 59 && store.get('id_pegawai') !== '') ctx.ops.cek_token();
      // Armed before the counter step, so that a tick that reloads has already armed its successor,
      // which ends with the old screen.
      platform.timers.after(1000, () => ctx.ops.waktu());
      if (store.get('absen') !== 'Y') return;
      const counter = byId(doc, 'timer');
      if (!counter) return;
      const current = leadingInteger(counter.textContent ?? '');
      if (current === null) return;
      const next = current + 1n;
      if (next >= RELOAD_AT) {
        store.set('absen', '');
        platform.view.reload();
      } else {
        setText(counter, next.toString());
      }
    },
  };
}
