// The app's lifecycle on a phone: a back-button listener takes the hardware button from the web view's
// own history, minimising sends the app to the background, and a photo taken for an earlier start of the
// app is told apart.
import type { RestoredListenerEvent } from '@capacitor/app';
import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { callNative, listenNative } from '../bridge';
import type { DeviceInfo, Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

async function readDevice(): Promise<DeviceInfo> {
  const [details, id] = await Promise.all([
    callNative<PluginDeviceInfo>('Device', 'getInfo'),
    callNative<DeviceId>('Device', 'getId'),
  ]);
  // Android gives apps no hardware serial number.
  return { model: details.model, uuid: id.identifier, manufacturer: details.manufacturer, serial: 'unknown' };
}

export function nativeLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(readDevice),
    onBackButton(handler) {
      listenNative('App', 'backButton', () => handler());
    },
    minimize() {
      callNative('App', 'minimizeApp').catch(() => undefined);
    },
    onPhotoAfterRestart(handler) {
      // A call's answer that finds no page of its own (the app was ended while the camera was open) comes
      // as the App plugin's restored result, kept until a listener is added.
      listenNative<RestoredListenerEvent>('App', 'appRestoredResult', (result) => {
        if (result.pluginId === 'Camera' && result.methodName === 'getPhoto' && result.success) handler();
      });
    },
  };
}
