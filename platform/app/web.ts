// The app's lifecycle in a desktop browser, without Capacitor's plugins (which would put Capacitor's
// core and two plugins' web code in front of every start). A browser has no hardware back button: the
// home shell takes the browser's own Back for it. A browser cannot be minimised.
import type { DeviceInfo, Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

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
    uuid = crypto.randomUUID();
    storage.setItem('_capuid', uuid);
  }
  return { model: model ?? '', uuid, manufacturer: nav.vendor, serial: 'unknown' };
}

export function webLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(() => Promise.resolve(readBrowserDevice())),
    onBackButton: () => undefined,
    minimize: () => undefined,
  };
}
