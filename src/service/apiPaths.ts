/** The backend's paths, one list for the app's client, the stand-in service and the build's worker rules. */
export const ApiPath = {
  clientLogin: '/clientLogin',
  alert: '/alerte',
  stopAlert: '/stopAlerte',
  alertStatus: '/alertStatus',
  alertStatusEvents: '/alertStatus/events',
  alertPosition: '/alertPosition',
  dailyInfo: '/get-daily-info-for-app',
  pushKey: '/pushKey',
  pushSubscribe: '/pushSubscribe',
  pushUnsubscribe: '/pushUnsubscribe',
} as const;
