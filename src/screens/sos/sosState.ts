import { batch, effect, signal, untracked } from '@preact/signals';
import { browserFrames, type FrameScheduler } from '../../platform/frames';
import type { DailyInfo } from '../../service/dailyInfo';
import type { RequestController } from '../../service/requestController';
import { showConfirmation } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { createController, type Services } from '../services';
import { stopAlert } from './alertFlows';
import { AlertState } from './alertState';
import { DirectionState } from './directionState';
import { KeptPressFlow } from './keptPressFlow';
import { PilgrimNotify } from './pilgrimNotify';
import { HelpPress } from './pressState';
import { SosTexts } from './texts';

/**
 * The help screen's state: the press, the direction and the alert's status, each a part
 * of its own, with the daily line and the stop that ties the press and the alert together.
 */
export class SosState {
  readonly dailyInfo = signal<DailyInfo | undefined>(undefined);
  readonly dailyInfoLoading = signal(true);
  readonly dailyInfoError = signal<string | undefined>(undefined);
  readonly requestController: RequestController;
  readonly direction: DirectionState;
  readonly alert: AlertState;
  readonly press: HelpPress;
  readonly kept: KeptPressFlow;
  readonly notify: PilgrimNotify;
  private readonly unlinks: (() => void)[] = [];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    now: () => number = Date.now,
    frames: FrameScheduler = browserFrames(),
  ) {
    this.requestController = createController(services);
    this.direction = new DirectionState(ctx, services, now, frames);
    this.alert = new AlertState(ctx, services, this.requestController.serviceClient);
    this.press = new HelpPress(ctx, services, this.requestController, this.direction, this.alert);
    this.kept = new KeptPressFlow(ctx, services, this.requestController, this.press, now);
    // A press that went out says where the pilgrim is now: a kept one, older, must not move it back.
    this.press.onSent = () => void this.kept.stop();
    this.notify = new PilgrimNotify(ctx, services, this.requestController.serviceClient, this.alert);
  }

  /** The opening steps, started in order, none waiting for another. */
  open(): void {
    void this.press.readTraveller().then((id) => {
      if (!this.ctx.shown) return;
      if (id !== undefined) void this.alert.reopen(id);
      void this.kept.resume();
      void this.notify.open(id);
    });
    void this.direction.loadTripPoints();
    void this.press.loadWayForward();
    this.press.readFirstOpen();
    void this.loadDailyInfo();
    this.direction.start();
    this.unlinks.push(
      effect(() => {
        const guide = this.alert.guidePosition.value;
        const name = this.alert.acknowledgement.peek()?.guideName;
        // What the direction reads to aim is not what this follows: only a newer position of the guide's.
        untracked(() =>
          guide && name !== undefined ? this.direction.guideMoved({ name, ...guide }) : this.direction.guideGone(),
        );
      }),
      effect(() => {
        const here = this.alert.follow.here.value;
        untracked(() => this.direction.moved(here));
      }),
    );
  }

  dispose(): void {
    for (const unlink of this.unlinks.splice(0)) unlink();
    this.alert.dispose();
    this.direction.dispose();
    this.kept.dispose();
  }

  private async loadDailyInfo(): Promise<void> {
    const outcome = await this.requestController.serviceClient.requestDailyInfo();
    if (!this.ctx.shown) return;
    // Set in one batch, so no reader sees loading finished with neither the information nor the
    // error in place.
    batch(() => {
      if ('info' in outcome) this.dailyInfo.value = outcome.info;
      else this.dailyInfoError.value = outcome.error;
      this.dailyInfoLoading.value = false;
    });
  }

  async onStopPressed(): Promise<void> {
    const yes = await showConfirmation(this.ctx, SosTexts.stopTitle, SosTexts.stopQuestion, DialogueType.WARNING);
    if (!yes) return;
    // This comes before the id check, so a press still finding a position is ended even when no
    // traveller is known and there is no alert to stop.
    this.press.abort();
    if (this.press.travellerId.value === undefined) return;
    this.alert.stopFollowing();
    await stopAlert(this.ctx, this.requestController, this.services.store);
    if (this.ctx.shown) this.alert.cleared();
  }
}
