// The start router on a phone: the login screen without a session, the home screen with one. It waits for
// nothing but the token, which lives in the secure-storage plugin. In a browser the inline router of
// index.html has already decided.
import { isNativeShell, localStore, secureStore } from '../platform/storage';
import { routeStart } from '../shell/router';
import { openSessionStore } from '../core/store';

if (isNativeShell()) {
  routeStart(await openSessionStore(localStore(), secureStore()), (screen) =>
    location.replace(`${screen}.html`),
  );
}
