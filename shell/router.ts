import type { Screen } from '../platform/types';
import { hasSession } from '../core/session';
import type { SessionStore } from '../core/store';

/** The start router: the login screen without a session, the home screen with one. */
export function routeStart(store: Pick<SessionStore, 'get'>, open: (screen: Screen) => void): void {
  open(hasSession(store.get('token')) ? 'home' : 'login');
}
