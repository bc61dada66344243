// The two stores behind the session store: plain localStorage, and the token's protected storage.
// Kept apart from the rest of the platform so that the start router loads nothing else.
import type { CredentialStore, KeyValueStore } from './types';

/**
 * On a phone the native bridge defines `window.Capacitor` before any script of the page runs; asking it
 * directly spares the start router Capacitor's own module.
 */
function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

export function localStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/**
 * In a desktop browser the secure-storage plugin is only a wrapper of localStorage (prefix
 * "capacitor-storage_", JSON values); the same is done here directly, in the same format, so that the
 * browser build does not wait for the plugin's web code before a screen can read its token.
 */
const WEB_PREFIX = 'capacitor-storage_';

function webCredentials(storage: Storage): CredentialStore {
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

/** On a phone: the secure-storage plugin, which keeps the token encrypted under an Android Keystore key. */
function nativeCredentials(): CredentialStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
  return {
    async get(key) {
      const value = await (await plugin()).get(key, false, false);
      return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
    },
    async set(key, value) {
      await (await plugin()).set(key, value, false, false);
    },
    async remove(key) {
      await (await plugin()).remove(key, false);
    },
  };
}

export function secureStore(): CredentialStore {
  return isNative() ? nativeCredentials() : webCredentials(localStorage);
}
