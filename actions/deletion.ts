import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineDeletion(_ctx: Context): Pick<Ops, 'hapus' | 'onHapus'> {
  return {} as Pick<Ops, 'hapus' | 'onHapus'>;
}
