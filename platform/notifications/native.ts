import type { NotificationService } from '../types';
import { scheduleAll } from './schedule';

/** The local-notification plugin; Android 13 and later ask the user once before the first one. */
export function nativeNotifications(): NotificationService {
  return {
    async notify(notifications) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.requestPermissions();
      await scheduleAll(LocalNotifications, notifications);
    },
  };
}
