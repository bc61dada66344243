import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineWorkLog(_ctx: Context): Pick<Ops, 'simpanCKH'> {
  return {} as Pick<Ops, 'simpanCKH'>;
}
