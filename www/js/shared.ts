// The shared script of the login and home screens: the operations both share, the load-time fill of
// profile elements, and (on the home screen, which holds the QR area) the QR display.
import { defineFormSubmission } from '../../actions/submit-form';
import { defineHandoffs } from '../../peripherals/handoffs';
import { defineSharedPickers } from '../../peripherals/pickers';
import { defineQr } from '../../peripherals/qr';
import { defineTokenCheck } from '../../session/token-check';
import type { Context, Ops } from '../../core/context';
import { fillProfile } from '../../core/profile';

export function defineShared(ctx: Context, define: (part: Partial<Ops>) => void): void {
  define(defineTokenCheck(ctx));
  define(defineFormSubmission(ctx));
  define(defineSharedPickers(ctx));
  define(defineQr(ctx));
  define(defineHandoffs(ctx));
  fillProfile(ctx);
}
