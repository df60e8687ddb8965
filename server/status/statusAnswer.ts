import type {
  AcknowledgementWire,
  AlertStateWire,
  AlertStatusAnswer,
  AlertWire,
  GuidePositionWire,
} from '../../src/service/alertStatus';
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

/** Where the guide on the way is, for the traveller of that alert alone. */
function guidePositionJson(s: AlertStatus): { guide_position?: GuidePositionWire } {
  if (s.guide_lat === null || s.guide_lon === null || s.guide_accuracy === null || s.guide_at === null) return {};
  return { guide_position: { lat: s.guide_lat, lon: s.guide_lon, accuracy: s.guide_accuracy, at: s.guide_at } };
}

function stateJson(t: TravellerRow, status: AlertStatus): AlertStateWire {
  if (status.stopped_at === null) {
    const card = { nom: t.nom, prenom: t.prenom, numPassport: t.num_passport, numVisa: t.num_visa };
    return { state: 'active', ...card, ...guidePositionJson(status) };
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
