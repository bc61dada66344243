import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineTokenCheck(_ctx: Context): Pick<Ops, 'cek_token' | 'cek_koneksi' | 'alertCallback'> {
  return {} as Pick<Ops, 'cek_token' | 'cek_koneksi' | 'alertCallback'>;
}
