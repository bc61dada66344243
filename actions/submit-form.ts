import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineFormSubmission(_ctx: Context): Pick<Ops, 'submit_form'> {
  return {} as Pick<Ops, 'submit_form'>;
}
