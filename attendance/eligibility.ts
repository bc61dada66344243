import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineEligibility(_ctx: Context): Pick<Ops, 'absen' | 'sukses'> {
  return {} as Pick<Ops, 'absen' | 'sukses'>;
}
