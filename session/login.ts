import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineLogin(_ctx: Context): Pick<Ops, 'onDeviceReady' | 'sukses' | 'alertCallback'> {
  return {} as Pick<Ops, 'onDeviceReady' | 'sukses' | 'alertCallback'>;
}

/** Binds the submission handler to the form `myForm`. */
export function bindLoginForm(_ctx: Context): void {}
