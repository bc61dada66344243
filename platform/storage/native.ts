import type { CredentialStore } from '../types';

/** On a phone: the secure-storage plugin, which keeps the token encrypted under an Android Keystore key. */
export function nativeCredentials(): CredentialStore {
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
