import type { Platform } from '../platform/types';
import type { SessionStore } from './store';

/**
 * The platform as a screen's modules see it: every change of screen (open, reload, navigate) first waits
 * for the pending credential writes, so that a sign-in is never lost to the screen change.
 */
export function guardScreenChanges(platform: Platform, store: SessionStore): Platform {
  const { view } = platform;
  const later = (change: () => void): void => {
    store.settled().then(change, change);
  };
  return {
    ...platform,
    view: {
      ...view,
      open: (screen) => later(() => view.open(screen)),
      reload: () => later(() => view.reload()),
      navigate: (address) => later(() => view.navigate(address)),
    },
  };
}
