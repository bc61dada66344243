import type { Screen } from '../platform/types';
import type { SessionStore } from './store';

/** A session exists while `token` is present and not empty. */
export function hasSession(token: string | null): boolean {
  return token !== null && token !== '';
}

/** The start router: the login screen without a session, the home screen with one. */
export function routeStart(store: Pick<SessionStore, 'get'>, open: (screen: Screen) => void): void {
  open(hasSession(store.get('token')) ? 'home' : 'login');
}
