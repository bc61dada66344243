import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineNotifications(_ctx: Context): Pick<Ops, 'notifikasi' | 'multipleNotification' | 'oneNotification'> {
  return {} as Pick<Ops, 'notifikasi' | 'multipleNotification' | 'oneNotification'>;
}
