/*
 * Puts a roster plan into words, without changing it or keeping any state. `importRoster` uses it
 * at two moments: inside the transaction the removals are named so that pruning can be confirmed,
 * and once the plan is applied each kind gets its summary line.
 */
import { type Kind, KINDS } from './kinds';
import type { KindPlan, RosterPlan } from './plan';

/**
 * These reasons must follow the conditions in `planRoster` that keep a row. Links between trips
 * and guides are never kept there, so their entry is not reached.
 */
const KEPT_BECAUSE: Record<Kind, string> = {
  accounts: 'trips still belong to them',
  trips: 'travellers or guides are still on them',
  guides: 'they still lead trips',
  trip_guides: '',
  travellers: 'an alert in the last 30 days',
};

function line<K extends Kind>(kind: K, plan: KindPlan<K> | undefined, prune: boolean): string {
  if (!plan) return `${kind}: not given, left as they are`;
  const done = `${plan.added} added, ${plan.changed} changed, ${plan.unchanged} left as they were`;
  if (plan.notInRoster === 0) return `${kind}: ${done}`;
  if (!prune) return `${kind}: ${done}; ${plan.notInRoster} not in the roster, left`;
  // With 2 rows not in the roster and 1 kept, the line ends "2 not in the roster: 1 removed, 1
  // kept (…)".
  const kept = plan.kept > 0 ? `, ${plan.kept} kept (${KEPT_BECAUSE[kind]})` : '';
  return `${kind}: ${done}; ${plan.notInRoster} not in the roster: ${plan.removals.length} removed${kept}`;
}

/** One line per kind: what the import added, changed, left and removed. */
export function planLines(plan: RosterPlan, prune: boolean): string[] {
  return KINDS.map((kind) => line(kind, plan[kind] as KindPlan<typeof kind> | undefined, prune));
}

/** Each row a plan removes, named as the agency knows it. */
export function removalNames(plan: RosterPlan): string[] {
  return [
    ...(plan.accounts?.removals ?? []).map((a) => `account ${a.email}`),
    ...(plan.trips?.removals ?? []).map((t) => `trip ${t.id}`),
    ...(plan.guides?.removals ?? []).map((g) => `guide ${g.name} (${g.email})`),
    ...(plan.trip_guides?.removals ?? []).map((l) => `${l.guide_email} as a guide of ${l.trip_id}`),
    ...(plan.travellers?.removals ?? []).map((t) => `traveller ${t.prenom} ${t.nom} (${t.numPassport}, ${t.trip_id})`),
  ];
}
