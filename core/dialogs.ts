import type { Context } from './context';

/**
 * A native alert. It does not hold up what follows; its dismissal runs the screen's `alertCallback`, as
 * every native alert of the app does. Button "OK" unless another is named.
 */
export function nativeAlert(
  ctx: Context,
  // The app's own words, kept as they stand: "ORLIMBA" on sign-in and token-check messages.
  title: 'ORLIMBA' | 'KIRVANO',
  message: string,
  button = 'OK',
): void {
  ctx.platform.device.alert({ title, message, button }).then(
    () => ctx.ops.alertCallback(),
    () => undefined,
  );
}
