import type { AlertItem, Alerts, Viewer } from './alerts';

/** What a guide answers to an alert: "On my way", resolved, or a test press treated as real. */
export type Answer = 'acknowledge' | 'resolve' | 'promote';

type Act = (alerts: Alerts, id: number, viewer: Viewer, fromConsole: boolean) => Promise<boolean>;

const ACTS: Record<Answer, Act> = {
  acknowledge: (alerts, id, viewer, fromConsole) => alerts.acknowledge(id, viewer, undefined, fromConsole),
  resolve: (alerts, id, viewer) => alerts.resolve(id, viewer),
  promote: (alerts, id) => alerts.promote(id),
};

/**
 * A guide's answer to an alert from the console's buttons (an SMS reply makes the same changes in the
 * transaction that claims its message): recorded once, in the alert's own transaction with everything it owes
 * the outside. Answers the alert as it is afterwards;
 * undefined, and nothing changed, when the viewer may not see it.
 */
export async function answerAlert(
  alerts: Alerts,
  id: number,
  viewer: Viewer,
  answer: Answer,
  from: 'console' | 'sms',
): Promise<AlertItem | undefined> {
  if (!(await alerts.inScope(id, viewer))) return undefined;
  await ACTS[answer](alerts, id, viewer, from === 'console');
  return alerts.inScope(id, viewer);
}
