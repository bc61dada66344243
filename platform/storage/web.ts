import type { CredentialStore } from '../types';

/**
 * In a desktop browser the secure-storage plugin is only a wrapper of localStorage (prefix
 * "capacitor-storage_", JSON values); the same is done here directly, in the same format, so that the
 * browser build does not wait for the plugin's web code before a screen can read its token.
 */
const WEB_PREFIX = 'capacitor-storage_';

export function webCredentials(storage: Storage): CredentialStore {
  return {
    get(key) {
      const raw = storage.getItem(WEB_PREFIX + key);
      if (raw === null) return Promise.resolve(null);
      try {
        const value: unknown = JSON.parse(raw);
        return Promise.resolve(typeof value === 'string' ? value : null);
      } catch {
        return Promise.resolve(null);
      }
    },
    set(key, value) {
      storage.setItem(WEB_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(WEB_PREFIX + key);
      return Promise.resolve();
    },
  };
}
