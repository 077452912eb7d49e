/** What a participant's device shows, the same for every push service. */
export interface PushNotification {
  title: string;
  body: string;
  /** A later notification with the same key replaces this one on the device instead of adding one. */
  collapseKey: string;
  /** How long the push service keeps the notification for a device that is offline. */
  ttlSeconds: number;
  /** String pairs handed to the app with the notification. */
  data?: Record<string, string>;
}
