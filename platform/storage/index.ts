// The two stores behind the session store: plain localStorage, and the token's protected storage.
// Kept apart from the rest of the platform so that the start router loads nothing else.
import type { CredentialStore, KeyValueStore } from '../types';
import { nativeCredentials } from './native';
import { webCredentials } from './web';

/**
 * On a phone the native bridge defines `window.Capacitor` before any script of the page runs; asking it
 * directly spares the start router Capacitor's own module.
 */
export function isNativeShell(): boolean {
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

export function secureStore(): CredentialStore {
  return isNativeShell() ? nativeCredentials() : webCredentials(localStorage);
}
