// Device-ready and the device's information, the same on both sides: the answer comes from the device
// plugin on a phone and from the browser's user agent on the web.
import type { DeviceInfo, Lifecycle } from '../types';
import { errorText } from '../errors';

export function deviceReadiness(read: () => Promise<DeviceInfo>): Pick<Lifecycle, 'onReady' | 'info'> {
  let info: DeviceInfo = { model: '', uuid: '', manufacturer: '', serial: '' };
  let ready = false;
  const waiting: (() => void)[] = [];
  read()
    .then((answer) => {
      info = answer;
    })
    .catch((error: unknown) => console.error('device information unavailable', errorText(error)))
    .finally(() => {
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    });
  return {
    onReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    info: () => info,
  };
}
