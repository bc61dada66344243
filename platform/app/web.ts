// The app's lifecycle in a desktop browser. The back-button listener is the plugin's web side, which
// never fires by itself (tests fire it through the plugin's listeners); a browser cannot be minimised.
import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

export function webLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(),
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    minimize: () => undefined,
  };
}
