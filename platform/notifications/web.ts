import type { NotificationService } from '../types';
import { scheduleAll } from './schedule';

/** The plugin's web side: the browser's Notification API, which asks for permission itself. */
export function webNotifications(): NotificationService {
  return {
    async notify(notifications) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await scheduleAll(LocalNotifications, notifications);
    },
  };
}
