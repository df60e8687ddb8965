import { lastChange, type GuideAlert } from './alert';

/** As many stopped alerts as the list answer carries, so a long session holds no more than a fresh one. */
export const STOPPED_KEPT = 100;

const time = (iso: string | null) => Date.parse(iso ?? '') || 0;

/** The alerts the console knows, by id. An alert changes in place; an event older than the state held is ignored. */
export class AlertBook {
  private readonly byId = new Map<number, GuideAlert>();

  /** Takes a whole list answer as the truth. Events that came while it was on its way are applied again after it. */
  replaceAll(list: GuideAlert[]): void {
    this.byId.clear();
    for (const a of list) this.byId.set(a.id, a);
    this.trim();
  }

  apply(a: GuideAlert): void {
    const known = this.byId.get(a.id);
    if (!known || lastChange(a) >= lastChange(known)) this.byId.set(a.id, a);
    this.trim();
  }

  get(id: number): GuideAlert | undefined {
    return this.byId.get(id);
  }

  /** Active alerts, the newest first by when they came: a position update never moves a card under the guide's finger. */
  active(): GuideAlert[] {
    return [...this.byId.values()].filter((a) => !a.stopped_at).sort((a, b) => time(b.received_at) - time(a.received_at) || b.id - a.id);
  }

  /** Stopped alerts, the most recently stopped first. */
  stopped(): GuideAlert[] {
    return [...this.byId.values()].filter((a) => a.stopped_at).sort((a, b) => time(b.stopped_at) - time(a.stopped_at) || b.id - a.id);
  }

  private trim(): void {
    const stopped = this.stopped();
    if (stopped.length > STOPPED_KEPT) for (const a of stopped.slice(STOPPED_KEPT)) this.byId.delete(a.id);
  }
}
