import type { NotificationService } from '../types';

/** The plugin's web side: the browser's Notification API, which asks for permission itself. */
export function webNotifications(): NotificationService {
  return {
    async notify(notifications) {
      const [{ LocalNotifications }, { scheduleAll }] = await Promise.all([
        import('@capacitor/local-notifications'),
        import('./schedule'),
      ]);
      await scheduleAll(LocalNotifications, notifications);
    },
  };
}
