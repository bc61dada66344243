/*
 * Checks that readBrowserDevice answers what the device plugin's own web class answers for the
 * same browser, and that randomDeviceId forms valid version-4 UUIDs. The plugin runs for real
 * beside the app's reader, with a mocked user agent and vendor, so its answer is the expected
 * value. Both sides meet in localStorage under `_capuid`, which is emptied after each test so that
 * no identity carries over.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomDeviceId, readBrowserDevice } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("the browser's device information", () => {
  // The Android agent takes the longest way: "; wv" is dropped, the last field is "SM-A546E
  // Build/UP1A.231005.007", and the cut at " Build" leaves "SM-A546E". The others give their first
  // field, "X11", "Windows NT 10.0" and "iPhone"; only Firefox's parenthesis ends at ") Gecko".
  it.each([
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    'Mozilla/5.0 (Linux; Android 14; SM-A546E Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ])('reads what the device plugin reads from %s', async (agent) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(navigator, 'vendor', 'get').mockReturnValue('Google Inc.');
    const plugin = new DeviceWeb();
    // The plugin goes first and stores the identity it makes; the uuids below agree only if
    // readBrowserDevice finds that entry instead of making its own.
    const [details, id] = [await plugin.getInfo(), await plugin.getId()];
    expect(readBrowserDevice()).toEqual({
      model: details.model,
      manufacturer: details.manufacturer,
      uuid: id.identifier,
      serial: 'unknown',
    });
  });

  it('keeps one identity per browser under the key the plugin used, so an installed browser keeps its own', () => {
    localStorage.setItem('_capuid', 'a8f1c2d3-0000-4000-8000-000000000001');
    expect(readBrowserDevice().uuid).toBe('a8f1c2d3-0000-4000-8000-000000000001');
    localStorage.clear();
    const fresh = readBrowserDevice().uuid;
    expect(fresh).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readBrowserDevice().uuid).toBe(fresh);
  });

  it('makes a fresh identity where the page has no crypto.randomUUID (plain HTTP off this machine)', () => {
    // An own property hides the prototype's method; without `configurable` the delete below would
    // throw.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const made = readBrowserDevice().uuid;
      expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(localStorage.getItem('_capuid')).toBe(made);
    } finally {
      // The page's own randomUUID, on Crypto's prototype, shows again.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });

  // With 5a, byte 6 becomes (0x5a & 0x0f) | 0x40 = 0x4a and byte 8 becomes (0x5a & 0x3f) | 0x80 =
  // 0x9a. The rows 00 and ff show that just these bits are forced, either way.
  it.each([
    ['00', '00000000-0000-4000-8000-000000000000'],
    ['ff', 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['5a', '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('sets the version and variant bits of random bytes %s', (hex, uuid) => {
    const byte = parseInt(hex, 16);
    const random: Pick<Crypto, 'getRandomValues'> = {
      getRandomValues: (array) => {
        if (array instanceof Uint8Array) array.fill(byte);
        return array;
      },
    };
    expect(randomDeviceId(random)).toBe(uuid);
  });
});
