import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineClock(_ctx: Context): Pick<Ops, 'waktu'> {
  return {} as Pick<Ops, 'waktu'>;
}
