// Device-ready and the device's information, the same on both sides: the device plugin answers on a
// phone and reads the browser's user agent on the web.
import { Device as DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, Lifecycle } from '../types';
import { errorText } from '../errors';

export function deviceReadiness(): Pick<Lifecycle, 'onReady' | 'info'> {
  let info: DeviceInfo = { model: '', uuid: '', manufacturer: '', serial: '' };
  let ready = false;
  const waiting: (() => void)[] = [];
  Promise.all([DevicePlugin.getInfo(), DevicePlugin.getId()])
    .then(([details, id]) => {
      // Android no longer gives apps the hardware serial number.
      info = {
        model: details.model,
        uuid: id.identifier,
        manufacturer: details.manufacturer,
        serial: 'unknown',
      };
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
