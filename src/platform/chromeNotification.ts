/** What Chrome still takes beyond the DOM library's options: vibrating, and alerting again when replaced. */
export interface ChromeNotificationOptions extends NotificationOptions {
  renotify: boolean;
  vibrate: number[];
}
