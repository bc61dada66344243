import type { Context } from './context';

/** One position of high accuracy, handed to `sukses`; a failure goes to `alertCallback`. */
export function askPosition(ctx: Context): void {
  ctx.platform.device.position().then(
    (position) => ctx.ops.sukses(position),
    () => ctx.ops.alertCallback(),
  );
}
