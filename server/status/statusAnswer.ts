import type { AcknowledgementWire, AlertStateWire, AlertStatusAnswer, AlertWire } from '../../src/service/alertStatus';
import type { AlertStatus } from '../store/alerts';
import { OPERATOR } from '../store/sessions';
import type { TravellerRow } from '../store/Store';

/** The pilgrim is told "Your agency": which of its staff answered stays with the agency. */
const shownTo = (name: string | null, kind: string | null) => (kind === 'agency' && name ? OPERATOR : (name ?? ''));

function acknowledgementJson(status: AlertStatus): AcknowledgementWire {
  if (!status.acknowledged_at) return { acknowledged: false };
  return {
    acknowledged: true,
    guide_name: shownTo(status.acknowledged_by, status.acknowledged_by_kind),
    acknowledged_at: status.acknowledged_at,
    acknowledged_by_agency: status.acknowledged_by_kind === 'agency',
  };
}

function stateJson(t: TravellerRow, status: AlertStatus): AlertStateWire {
  if (status.stopped_at === null) {
    return { state: 'active', nom: t.nom, prenom: t.prenom, numPassport: t.num_passport, numVisa: t.num_visa };
  }
  if (status.stopped_by_kind === null) return { state: 'stopped', stopped_at: status.stopped_at };
  return {
    state: 'resolved',
    resolved_by: shownTo(status.stopped_by, status.stopped_by_kind),
    resolved_at: status.stopped_at,
    resolved_by_agency: status.stopped_by_kind === 'agency',
  };
}

/** The answer to the status question of a known traveller, of their latest alert or of the one a stream follows. */
export function statusAnswer(t: TravellerRow, status: AlertStatus | undefined): AlertStatusAnswer {
  if (!status) return { success: true, acknowledged: false, state: 'none' };
  const alert: AlertWire = { alert_id: status.id, test: status.test === 1 };
  return { success: true, ...alert, ...acknowledgementJson(status), ...stateJson(t, status) };
}

/** An alert resolved or stopped says nothing new any more. */
export const hasEnded = (answer: AlertStatusAnswer) => answer.success && answer.state !== 'active';
