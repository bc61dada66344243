// The start router: the login screen without a session, the home screen with one. It waits for nothing
// but the token, which lives in the credential store.
import { localStore, secureStore } from '../platform/storage';
import { routeStart } from '../shell/router';
import { openSessionStore } from '../core/store';

routeStart(await openSessionStore(localStore(), secureStore()), (screen) =>
  location.replace(`${screen}.html`),
);
