import type { NotificationService } from '../types';
import { scheduleAll } from './schedule';

/**
 * The local-notification plugin. Its schedule asks for the notification permission itself where Android
 * needs one (13 and later). Every notification is due at once, so none asks for an exact alarm: the
 * plugin would otherwise open Android's "Alarms & reminders" settings before each schedule on a phone
 * where the app may not set exact alarms (it never asks for that permission).
 */
export function nativeNotifications(): NotificationService {
  return {
    async notify(notifications) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await scheduleAll(LocalNotifications, notifications, { isExactNotification: false });
    },
  };
}
