// The home screen: the shared script's operations, then the home script's (which replace any of the same
// name), published for the pages; then the start sequence.
import { defineDeletion } from '../actions/deletion';
import { defineWorkLog } from '../actions/work-log';
import { defineClock } from '../attendance/clock';
import { defineEligibility } from '../attendance/eligibility';
import { defineAttendancePhoto, tellPhotoAfterRestart } from '../attendance/photo';
import { defineNotifications } from '../peripherals/notifications';
import { defineHomePickers } from '../peripherals/pickers';
import { createQrDrawer } from '../platform/qr';
import { isNativeShell } from '../platform/storage';
import { defineHomeReady, guardBrowserBack, startHome } from '../shell/home';
import { definePageLoader } from '../shell/loader';
import { createPageCache } from '../shell/page-cache';
import { defineShared } from './js/shared';
import { assembleScreen } from './js/screen';

const { ctx, define, publish } = await assembleScreen({ createQr: createQrDrawer });
defineShared(ctx, define);
define(definePageLoader(ctx, createPageCache(ctx.platform.pages)));
define(defineHomeReady(ctx));
define(defineClock(ctx));
define(defineEligibility(ctx));
define(defineAttendancePhoto(ctx));
define(defineWorkLog(ctx));
define(defineDeletion(ctx));
define(defineHomePickers(ctx));
define(defineNotifications(ctx));
// The home screen's dialog callback does nothing.
define({ alertCallback: () => undefined });
publish();
if (startHome(ctx)) {
  tellPhotoAfterRestart(ctx);
  // In a browser, its Back button stands in for the phone's.
  if (!isNativeShell()) guardBrowserBack(window, () => ctx.ops.onBackKeyDown());
}
