import { callNative } from '../bridge';
import type { CredentialStore } from '../types';

// The keys and the stored form are the secure-storage plugin's own (its JavaScript side's prefix, JSON
// text, not synchronised, readable while the phone is unlocked), so a token kept by an earlier build is
// read as it was written.
const PLUGIN = 'SecureStorage';
const PREFIX = 'capacitor-storage_';
const WHEN_UNLOCKED = 0;

/** On a phone: the secure-storage plugin, which keeps the token encrypted under an Android Keystore key. */
export function nativeCredentials(): CredentialStore {
  return {
    async get(key) {
      const { data } = await callNative<{ data: string | null }>(PLUGIN, 'internalGetItem', {
        prefixedKey: PREFIX + key,
        sync: false,
      });
      if (data === null || data === undefined) return null;
      let value: unknown;
      try {
        value = JSON.parse(data);
      } catch {
        throw new Error('Invalid data');
      }
      if (value === null || value === undefined) return null;
      // Anything but a string was not written by the app; keep its JSON text rather than "[object Object]".
      return typeof value === 'string' ? value : JSON.stringify(value);
    },
    async set(key, value) {
      await callNative(PLUGIN, 'internalSetItem', {
        prefixedKey: PREFIX + key,
        data: JSON.stringify(value),
        sync: false,
        access: WHEN_UNLOCKED,
      });
    },
    async remove(key) {
      await callNative(PLUGIN, 'internalRemoveItem', { prefixedKey: PREFIX + key, sync: false });
    },
  };
}
