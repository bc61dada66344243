// The login screen: the shared script's operations, then the screen's own (its `sukses` and
// `alertCallback` do nothing), and the submission handler of `myForm`.
import { bindLoginForm, defineLogin } from '../session/login';
import { defineShared } from './js/shared';
import { assembleScreen } from './js/screen';

const { ctx, define, publish } = await assembleScreen();
defineShared(ctx, define);
define(defineLogin(ctx));
publish();
bindLoginForm(ctx);
ctx.platform.device.onReady(() => ctx.ops.onDeviceReady());
