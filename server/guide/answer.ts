import type { AlertItem, Alerts, Viewer } from '../store/alerts';

/** What a guide answers to an alert: "On my way", or resolved. */
export type Answer = 'acknowledge' | 'resolve';

/**
 * A guide's answer to an alert, from the console's buttons or an SMS reply alike: recorded once, in the
 * alert's own transaction with everything it owes the outside. Answers the alert as it is afterwards;
 * undefined, and nothing changed, when the viewer may not see it.
 */
export async function answerAlert(
  alerts: Alerts,
  id: number,
  viewer: Viewer,
  answer: Answer,
): Promise<AlertItem | undefined> {
  if (!(await alerts.inScope(id, viewer))) return undefined;
  await (answer === 'acknowledge' ? alerts.acknowledge(id, viewer) : alerts.resolve(id, viewer));
  return alerts.inScope(id, viewer);
}
