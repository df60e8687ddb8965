import { expect, it } from 'vitest';
import { pushNotification, unansweredSeconds } from './pushMessage';

const MESSAGE = { event: 'escalated', alert_id: 7, name: 'Youssef Haddad', trip_id: 'umrah-winter', at: '' } as const;

it.each([
  // An escalation set to 10 s says so, and never rounds it up to a minute.
  ['2026-03-10T12:00:10.004Z', "No guide has answered Youssef Haddad's alert for 10 s"],
  ['2026-03-10T12:03:00.000Z', "No guide has answered Youssef Haddad's alert for 3 min"],
  ['2026-03-10T12:01:30.000Z', "No guide has answered Youssef Haddad's alert for 1 min 30 s"],
])('an escalation at %s is told as %j', (escalatedAt, title) => {
  const seconds = unansweredSeconds('2026-03-10T12:00:00.000Z', escalatedAt);
  expect(pushNotification({ ...MESSAGE, seconds }).title).toBe(title);
});
