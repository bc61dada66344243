// The app's lifecycle on a phone: a back-button listener takes the hardware button from the web view's
// own history, minimising sends the app to the background, and a photo taken for an earlier start of the
// app is told apart.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

async function readDevice(): Promise<DeviceInfo> {
  const [details, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  // Android gives apps no hardware serial number.
  return { model: details.model, uuid: id.identifier, manufacturer: details.manufacturer, serial: 'unknown' };
}

export function nativeLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(readDevice),
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    minimize() {
      App.minimizeApp().catch(() => undefined);
    },
    onPhotoAfterRestart(handler) {
      // A call's answer that finds no page of its own (the app was ended while the camera was open) comes
      // as the App plugin's restored result, kept until a listener is added.
      void App.addListener('appRestoredResult', (result) => {
        if (result.pluginId === 'Camera' && result.methodName === 'getPhoto' && result.success) handler();
      });
    },
  };
}
