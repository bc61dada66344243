import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification } from '../types';

/** The notifications in one schedule call, in order, each with the side's own extra fields. */
export async function scheduleAll(
  plugin: LocalNotificationsPlugin,
  notifications: LocalNotification[],
  extra: (notification: LocalNotification) => Partial<LocalNotificationSchema> = () => ({}),
): Promise<void> {
  await plugin.schedule({
    notifications: notifications.map((notification) => ({
      // A notification without an id gets a fresh one, so that it does not replace one already shown.
      id: notification.id ?? Math.floor(Date.now() % 2_000_000_000),
      title: notification.title,
      body: notification.text,
      // Android: true lets it pop up as a heads-up; iOS: false keeps it hidden while the app is open.
      foreground: notification.foreground,
      ...extra(notification),
    })),
  });
}
