import type { CredentialStore } from '../types';

// A Capacitor plugin object is a proxy that answers every property, `then` included: a promise resolved
// with it takes it for a thenable and never settles. The plugin is carried inside an object.
const loadPlugin = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => ({ plugin: module.SecureStorage }));

/** On a phone: the secure-storage plugin, which keeps the token encrypted under an Android Keystore key. */
export function nativeCredentials(): CredentialStore {
  return {
    async get(key) {
      const { plugin } = await loadPlugin();
      const value = await plugin.get(key, false, false);
      if (value === null || value === undefined) return null;
      // Anything but a string was not written by the app; keep its JSON text rather than "[object Object]".
      return typeof value === 'string' ? value : JSON.stringify(value);
    },
    async set(key, value) {
      const { plugin } = await loadPlugin();
      await plugin.set(key, value, false, false);
    },
    async remove(key) {
      const { plugin } = await loadPlugin();
      await plugin.remove(key, false);
    },
  };
}
