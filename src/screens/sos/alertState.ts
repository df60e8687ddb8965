import { batch, signal } from '@preact/signals';
import type { Acknowledgement, AlertStatus, GuidePosition } from '../../service/alertStatus';
import type { AlertConfirmation } from '../../service/records';
import { Keys } from '../../store/keys';
import type { ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import { AlertStatusWatch, type StatusSource } from './alertStatusWatch';
import { type FollowSink, PositionFollow } from './positionFollow';

/** How the service says the alert ended: resolved by a guide or the agency, or stopped by the traveller or else. */
export type AlertEnding = { kind: 'resolved'; by: string; byAgency: boolean; at: Date } | { kind: 'stopped'; at: Date };

/**
 * The alert that went out, as the service knows it: the card, who has seen it, and how it
 * ended. It follows the alert while the card shows and picks a running one up again when
 * the screen opens.
 */
export class AlertState {
  readonly alertConfirmation = signal<AlertConfirmation | undefined>(undefined);
  /** Someone has seen the alert on the card. */
  readonly acknowledgement = signal<Acknowledgement | undefined>(undefined);
  readonly ending = signal<AlertEnding | undefined>(undefined);
  /** The alert on the card is the press that tried the button, as the service has it. */
  readonly test = signal(false);
  /** Where the guide on the way is, while they share it; a new value only when their position is newer. */
  readonly guidePosition = signal<GuidePosition | undefined>(undefined);
  /** The pilgrim's own position, followed while the alert is open and the screen in view. */
  readonly follow: PositionFollow;
  private readonly watch: AlertStatusWatch;
  private uuid: string | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    source: StatusSource & FollowSink,
  ) {
    this.watch = new AlertStatusWatch(source, services.onVisible, services.openEventStream);
    const mayLocate = () => services.location.mayLocateQuietly();
    this.follow = new PositionFollow(
      { positions: services.positions, visibility: services.visibility, mayLocate },
      source,
    );
  }

  dispose(): void {
    this.watch.stop();
    this.follow.end();
  }

  /**
   * An alert the service accepted: its card, followed until it ends, on its status stream when the
   * answer gave its id. A real press after a test makes the same alert real: it is told afresh.
   */
  sent(uuid: string, card: AlertConfirmation, alertId: number | undefined): void {
    this.uuid = uuid;
    batch(() => {
      this.alertConfirmation.value = card;
      this.acknowledgement.value = undefined;
      this.ending.value = undefined;
      this.test.value = false;
    });
    this.watchStatus(uuid, alertId);
  }

  /**
   * At opening, with an alert recorded as running: asks until the service answers, for a
   * passing failure says nothing of the alert. A running one brings its card back and is
   * followed; an ended one is no longer counted as running, and says why; a service that
   * does not offer the question changes nothing. A press that sends meanwhile takes the watch over.
   */
  async reopen(uuid: string): Promise<void> {
    if ((await this.services.store.readText(Keys.alertRunning)) !== '1' || !this.ctx.shown) return;
    this.uuid = uuid;
    this.watch.start(uuid, undefined, (status) => {
      if (!this.ctx.shown) return;
      if (this.alertConfirmation.value) return this.apply(status);
      if (status.state === 'active' && status.card) {
        const card = status.card;
        batch(() => {
          this.alertConfirmation.value = card;
          this.acknowledgement.value = status.acknowledgement;
          this.test.value = status.test;
        });
        this.followed(status);
        return;
      }
      // Nothing to show and follow: an ended alert, none, or a backend that sends no card.
      this.watch.stop();
      this.apply(status);
    });
  }

  /** A confirmed stop: nothing more to follow or show. */
  cleared(): void {
    this.watch.stop();
    this.follow.end();
    batch(() => {
      this.guidePosition.value = undefined;
      this.alertConfirmation.value = undefined;
      this.acknowledgement.value = undefined;
      this.ending.value = undefined;
      this.test.value = false;
    });
  }

  /** Stops asking before the traveller's own stop goes out. */
  stopFollowing(): void {
    this.watch.stop();
    this.follow.end();
  }

  /** An open alert with its id: the pilgrim's position follows it, and the guide's approach is taken in. */
  private followed(status: Extract<AlertStatus, { state: 'active' }>): void {
    // A press that tries the button ends by itself: nobody walks to it.
    if (this.uuid !== undefined && status.alertId !== undefined && !status.test) {
      this.follow.follow(this.uuid, status.alertId);
    }
    const next = status.guidePosition;
    const before = this.guidePosition.peek();
    if (next?.at.getTime() !== before?.at.getTime()) this.guidePosition.value = next;
  }

  private watchStatus(uuid: string, alertId: number | undefined): void {
    this.watch.start(uuid, alertId, (status) => {
      if (this.ctx.shown) this.apply(status);
    });
  }

  private apply(status: AlertStatus): void {
    if (status.state !== 'none') this.test.value = status.test;
    if (status.state === 'active') {
      const ack = status.acknowledgement;
      // The phone buzzes once, when someone is first seen on the way.
      if (ack && !this.acknowledgement.value) this.services.vibrate([200]);
      if (ack) this.acknowledgement.value = ack;
      this.followed(status);
      return;
    }
    this.follow.end();
    this.guidePosition.value = undefined;
    if (status.state === 'none') return;
    this.services.store.save(Keys.alertRunning, '0').catch(() => {});
    this.ending.value =
      status.state === 'resolved'
        ? { kind: 'resolved', by: status.resolvedBy, byAgency: status.byAgency, at: status.resolvedAt }
        : { kind: 'stopped', at: status.stoppedAt };
  }
}
