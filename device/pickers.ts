/*
 * Both functions ignore the context and return an empty object cast to the picker operations'
 * type.
 */
import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineSharedPickers(_ctx: Context): Pick<Ops, 'kamera' | 'galery'> {
  return {} as Pick<Ops, 'kamera' | 'galery'>;
}

export function defineHomePickers(_ctx: Context): Pick<Ops, 'foto' | 'galeri'> {
  return {} as Pick<Ops, 'foto' | 'galeri'>;
}
