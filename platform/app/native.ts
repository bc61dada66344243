// The app's lifecycle on a phone: a back-button listener takes the hardware button from the web view's
// own history, and minimising sends the app to the background.
import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { deviceReadiness } from './device-info';

export function nativeLifecycle(): Lifecycle {
  return {
    ...deviceReadiness(),
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    minimize() {
      App.minimizeApp().catch(() => undefined);
    },
  };
}
