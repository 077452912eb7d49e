/** The push-messaging handle: notification permission and the device's push token. */
export interface PushMessaging {
  /** Resolves true when notifications may be delivered; false when refused. Rejects when the service is unavailable. */
  requestPermission(): Promise<boolean>;
  /** Resolves with the device's push token (the FCM token on Android). Rejects when none can be had. */
  getDeviceToken(): Promise<string>;
}
