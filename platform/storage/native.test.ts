// The token's store on a phone, over the secure-storage plugin's native side.
import { nativeBridge } from '../../test/native-bridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeCredentials } from './native';

/**
 * The key as the bridge sees it: `nativeCredentials` puts its prefix before the caller's "token",
 * so the map is searched under the joined text while the calls pass the short one.
 */
const KEY = 'capacitor-storage_token';
const TOKEN = 'b7f1c0e9a4d24c53a1e8f0d6c2b9a7e5';
let keystore: Map<string, string>;

beforeEach(() => {
  nativeBridge.reset();
  keystore = new Map();
  // An absent entry answers with null data, which `get` returns as null before it reaches
  // `JSON.parse`.
  nativeBridge.answer('SecureStorage', 'internalGetItem', (options) => ({
    data: keystore.get(String(options.prefixedKey)) ?? null,
  }));
  nativeBridge.answer('SecureStorage', 'internalSetItem', (options) => {
    keystore.set(String(options.prefixedKey), String(options.data));
  });
  nativeBridge.answer('SecureStorage', 'internalRemoveItem', (options) => ({
    success: keystore.delete(String(options.prefixedKey)),
  }));
});

describe('the credential store on a phone', () => {
  it('settles: the plugin object, which answers `then`, is never what a promise resolves with', async () => {
    const credentials = nativeCredentials();
    await expect(credentials.get('token')).resolves.toBeNull();
    await credentials.set('token', TOKEN);
    // The value is kept as JSON text, so the 32-character token is held as 34 characters, quotes
    // included.
    expect(keystore.get(KEY)).toBe(JSON.stringify(TOKEN));
    await expect(credentials.get('token')).resolves.toBe(TOKEN);
    await credentials.remove('token');
    expect(keystore.has(KEY)).toBe(false);
    await expect(credentials.get('token')).resolves.toBeNull();
  });

  it.each([
    ['a JSON number', '12345', '12345'],
    ['JSON null', 'null', null],
  ])('reads a stored %s as the text or the absence it stands for', async (_case, stored, expected) => {
    // Written straight into the map, because `set` would add quotes: 12345 parses to a number and
    // is turned back into its text, while null returns early.
    keystore.set(KEY, stored);
    await expect(nativeCredentials().get('token')).resolves.toBe(expected);
  });

  it('passes a Keystore failure on as a rejection', async () => {
    // Replaces the answer for this test only. In `get` just the parsing sits inside the `try`, so
    // a failed native call keeps its own message instead of becoming "Invalid data".
    nativeBridge.answer('SecureStorage', 'internalGetItem', () => {
      throw new Error('Keystore unavailable');
    });
    await expect(nativeCredentials().get('token')).rejects.toThrow('Keystore unavailable');
  });
});
