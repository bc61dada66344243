import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineQr(_ctx: Context): Pick<Ops, 'qrcode' | 'makeCode'> {
  return {} as Pick<Ops, 'qrcode' | 'makeCode'>;
}
