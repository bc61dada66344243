import type { LocalNotification } from '../platform/types';
import type { Context, Ops } from '../core/context';

// Sample texts that the app keeps as its own words, in English, exactly as they stand.
const TIME = '3:00 - 4:00 PM';

const PAIR: LocalNotification[] = [
  { id: 1, title: 'My Second notification', text: TIME, foreground: true },
  { id: 2, title: 'My Third notification', text: TIME, foreground: true },
];

const SINGLE: LocalNotification = { title: 'Design team meeting', text: TIME, foreground: false };

/** Local notifications with fixed titles and texts. */
export function defineNotifications(
  ctx: Context,
): Pick<Ops, 'notifikasi' | 'multipleNotification' | 'oneNotification'> {
  const { device } = ctx.platform;
  const notify = (list: LocalNotification[]): void => {
    device.notify(list.map((notification) => ({ ...notification }))).catch(() => undefined);
  };
  return {
    // Every call registers a handler of its own; after device-ready it is answered at once.
    notifikasi: () => device.onReady(() => ctx.ops.multipleNotification()),
    multipleNotification: () => notify(PAIR),
    oneNotification: () => notify([SINGLE]),
  };
}
