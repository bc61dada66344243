import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineHandoffs(_ctx: Context): Pick<Ops, 'chat' | 'url' | 'getUrlVars'> {
  return {} as Pick<Ops, 'chat' | 'url' | 'getUrlVars'>;
}
