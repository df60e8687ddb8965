import { computed, signal } from '@preact/signals';
import { lastChange, type GuideAlert } from './alert';

/** As many stopped alerts as the list answer carries, so a long session holds no more than a fresh one. */
export const STOPPED_KEPT = 100;

const time = (iso: string | undefined) => (iso ? Date.parse(iso) : 0);

/** Stopped alerts, the most recently stopped first. */
const stoppedOf = (alerts: Iterable<GuideAlert>) =>
  [...alerts].filter((a) => a.stopped_at).sort((a, b) => time(b.stopped_at) - time(a.stopped_at) || b.id - a.id);

/** The map without the stopped alerts beyond those kept. */
function trimmed(byId: Map<number, GuideAlert>): Map<number, GuideAlert> {
  for (const a of stoppedOf(byId.values()).slice(STOPPED_KEPT)) byId.delete(a.id);
  return byId;
}

/** The alerts the console knows, by id. An alert changes in place; an event older than the state held is ignored. */
export class AlertBook {
  private readonly byId = signal<ReadonlyMap<number, GuideAlert>>(new Map());

  /** Active alerts, the newest first by when they came: a position update never moves a card under a finger. */
  readonly active = computed(() =>
    [...this.byId.value.values()]
      .filter((a) => !a.stopped_at)
      .sort((a, b) => time(b.received_at) - time(a.received_at) || b.id - a.id),
  );

  readonly stopped = computed(() => stoppedOf(this.byId.value.values()));

  /** Takes a whole list answer as the truth. Events that came while it was on its way are applied again after it. */
  replaceAll(list: GuideAlert[]): void {
    this.byId.value = trimmed(new Map(list.map((a) => [a.id, a])));
  }

  apply(a: GuideAlert): void {
    const known = this.byId.peek().get(a.id);
    if (known && lastChange(a) < lastChange(known)) return;
    this.byId.value = trimmed(new Map(this.byId.peek()).set(a.id, a));
  }

  get(id: number): GuideAlert | undefined {
    return this.byId.value.get(id);
  }
}
