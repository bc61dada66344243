// The app's lifecycle in a desktop browser, without Capacitor's plugins (which would put Capacitor's
// core and two plugins' web code in front of every start). A browser has no hardware back button: the
// home shell takes the browser's own Back for it. A browser cannot be minimised.
import type { DeviceInfo, Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

/**
 * A random version-4 UUID, in the form `crypto.randomUUID` gives. Made from `getRandomValues`, which every
 * page has: `randomUUID` exists only in a secure context, and the browser build is also opened over plain
 * HTTP from another computer on the network.
 */
export function randomDeviceId(random: Pick<Crypto, 'getRandomValues'> = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser's identity as the device plugin's web side reads it, under the same storage key. */
export function readBrowserDevice(nav: Navigator = navigator, storage: Storage = localStorage): DeviceInfo {
  const agent = nav.userAgent;
  const start = agent.indexOf('(') + 1;
  const end = agent.includes(') Gecko') ? agent.indexOf(') Gecko') : agent.indexOf(') AppleWebKit');
  const fields = agent.substring(start, end);
  const model = agent.includes('Android')
    ? (fields.replace('; wv', '').split('; ').pop() ?? '').split(' Build')[0]
    : fields.split('; ')[0];
  let uuid = storage.getItem('_capuid');
  if (!uuid) {
    uuid = randomDeviceId();
    storage.setItem('_capuid', uuid);
  }
  return { model: model ?? '', uuid, manufacturer: nav.vendor, serial: 'unknown' };
}

export function webLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(() => Promise.resolve(readBrowserDevice())),
    onBackButton: () => undefined,
    minimize: () => undefined,
    onPhotoAfterRestart: () => undefined,
  };
}
