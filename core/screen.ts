import type { Platform } from '../platform/types';
import type { SessionStore } from './store';

/**
 * The platform as a screen's modules see it. Every change of screen first waits for the pending
 * credential writes, so that a sign-in is never lost to the screen change. The first change of screen
 * wins: once this screen is being left (opening another screen, or reloading), a later request to leave
 * it would only abort the one under way — two sign-ins answered one after the other open the home screen
 * once. Navigating to an outside address is no such change (a phone hands it to another app).
 */
export function guardScreenChanges(platform: Platform, store: SessionStore): Platform {
  const { view } = platform;
  let leaving = false;
  const leave = (change: () => void): void => {
    if (leaving) return;
    leaving = true;
    store.settled().then(change, change);
  };
  return {
    ...platform,
    view: {
      ...view,
      open: (screen) => leave(() => view.open(screen)),
      reload: () => leave(() => view.reload()),
      navigate: (address) => {
        store.settled().then(
          () => view.navigate(address),
          () => view.navigate(address),
        );
      },
    },
  };
}
