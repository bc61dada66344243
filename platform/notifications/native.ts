import type { NotificationService } from '../types';
import { scheduleAll } from './schedule';

/**
 * The channel of the notifications that pop up over other apps. From Android 8 a notification's own
 * priority is ignored and its channel's importance decides; the plugin's own channel is of default
 * importance, which never pops up. A channel keeps the importance it was created with (the user may
 * lower it in the settings), so creating it before each schedule changes nothing once it exists.
 */
const HEADS_UP_CHANNEL = {
  id: 'kirvano_segera',
  name: 'KIRVANO',
  importance: 4,
  visibility: 1,
} as const;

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
      const popsUp = notifications.some((notification) => notification.foreground);
      if (popsUp) await LocalNotifications.createChannel({ ...HEADS_UP_CHANNEL });
      await scheduleAll(LocalNotifications, notifications, (notification) => ({
        isExactNotification: false,
        ...(notification.foreground ? { channelId: HEADS_UP_CHANNEL.id } : {}),
      }));
    },
  };
}
