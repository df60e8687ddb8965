import { browserFrames, type FrameScheduler } from '../../platform/frames';
import { writeLog } from '../../platform/log';
import { isGranted, type Position } from '../../platform/location';
import type { DailyInfo } from '../../service/dailyInfo';
import type { AlertConfirmation } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { doubleText } from '../../json/value';
import { Keys } from '../../store/keys';
import { showConfirmation, showTypedMessage } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { createController, type Services } from '../services';
import { AcknowledgementWatch, type Acknowledgement } from './acknowledgementWatch';
import { acquirePosition } from './acquisition';
import { sendAlert, stopAlert, Texts } from './alertFlows';
import { ArrowMotion } from './arrowMotion';
import { CompassNotice } from './compassNotice';
import { directionLabel } from './directionLabel';
import { openLocationAccessDialog } from './LocationAccessDialog';
import { tripHasEnded } from './returnDate';
import { buildTripPoints, chooseTarget, PointColor, type PointEntry } from './tripPoints';

export const REFRESH_MS = 120_000;
export const WHITE = '#FFFFFF';
export const GREEN = '#4CAF50';
export const TRIP_ENDED = 'Your trip has ended / انتهت رحلتك';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The help screen's state and operations. `changed` rebuilds the view; `turned` only
 * repaints the arrow and the direction area, at most once an animation frame, so compass
 * events at sensor rate cost no rebuild.
 */
export class SosState {
  travellerId: string | undefined;
  returnDateText: string | undefined;
  tripPoints: PointEntry[] = [];
  position: Position | undefined;
  heading: number | undefined;
  targetBearing: number | undefined;
  arrowRotation: number | undefined;
  areaColour = WHITE;
  arrowColour = PointColor.blue;
  arrowShown = true;
  /** What the arrow points to and how far, under it; none without a target. */
  directionLine: string | undefined;
  /** Tracking with no heading to turn the arrow: the notice says the arrow is not "straight ahead". */
  noCompass = false;
  tracking = false;
  helpInProgress = false;
  /** A help press is finding the position: the button shows it is working. */
  locating = false;
  firstOpenOverlay = false;
  loading = true;
  alertConfirmation: AlertConfirmation | undefined;
  /** A guide has seen the alert on the card. */
  acknowledgement: Acknowledgement | undefined;
  /** The last help press sent no alert: the way forward is offered until an alert goes out. */
  alertMissed = false;
  dailyInfo: DailyInfo | undefined;
  dailyInfoLoading = true;
  dailyInfoError: string | undefined;
  readonly requestController: RequestController;
  private readonly acknowledgementWatch: AcknowledgementWatch;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeCompass: (() => void) | undefined;
  private compassAsked = false;
  private readonly arrowMotion: ArrowMotion;
  private readonly compassNotice: CompassNotice;
  /** The help press under way; a confirmed stop aborts it. */
  private press: AbortController | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    private readonly changed: () => void,
    private readonly turned: () => void = changed,
    private readonly now: () => number = Date.now,
    frames: FrameScheduler = browserFrames(),
  ) {
    this.requestController = createController(services);
    this.arrowMotion = new ArrowMotion(frames, (pose) => {
      this.arrowRotation = pose.rotation;
      this.areaColour = pose.facing ? GREEN : WHITE;
      this.turned();
    });
    this.compassNotice = new CompassNotice(
      services.compass !== undefined,
      (shown) => {
        if (!this.shown) return;
        this.noCompass = shown;
        this.changed();
      },
      now,
    );
    this.acknowledgementWatch = new AcknowledgementWatch(this.requestController.serviceClient, services.onVisible);
  }

  private get shown(): boolean {
    return this.ctx.shown;
  }

  /** The opening steps, started in order, none waiting for another. */
  open(): void {
    const { store, compass } = this.services;
    void store.readText(Keys.travellerUuid).then((id) => {
      if (!this.shown) return;
      this.travellerId = id;
      this.changed();
    });
    void this.loadTripPoints();
    store.readFlag(Keys.sosScreenOpened).then(
      (flag) => {
        if (!this.shown) return;
        this.firstOpenOverlay = flag ?? true;
        this.loading = false;
        this.changed();
      },
      // The progress ring stays; the rest of the screen keeps working.
      (error: unknown) => writeLog(`sos_screen_opened unreadable: ${messageOf(error)}`),
    );
    void this.loadDailyInfo();
    this.unsubscribeCompass = compass?.subscribe((h) => this.onCompassHeading(h));
    this.tracking = false;
    this.arrowShown = true;
    this.refreshTimer = undefined;
  }

  dispose(): void {
    this.acknowledgementWatch.stop();
    clearInterval(this.refreshTimer);
    this.unsubscribeCompass?.();
    this.arrowMotion.dispose();
    this.compassNotice.dispose();
  }

  private async loadTripPoints(): Promise<void> {
    const { store } = this.services;
    const texts = await Promise.all(Keys.points.map((k) => store.readText(k)));
    const returnDate = await store.readText(Keys.returnDate);
    if (!this.shown) return;
    this.tripPoints = buildTripPoints(texts);
    this.returnDateText = returnDate;
    void this.locateQuietly();
  }

  private async loadDailyInfo(): Promise<void> {
    const outcome = await this.requestController.serviceClient.requestDailyInfo();
    if (!this.shown) return;
    if ('info' in outcome) this.dailyInfo = outcome.info;
    else this.dailyInfoError = outcome.error;
    this.dailyInfoLoading = false;
    this.changed();
  }

  /** Whether the return date has passed; an unparsable one is logged (when asked) and ignored. */
  private tripEnded(logFailure: boolean): boolean {
    try {
      return tripHasEnded(this.returnDateText, this.now());
    } catch (error) {
      if (logFailure) writeLog(`Error parsing date: ${String(error)}`);
      return false;
    }
  }

  async onHelpPressed(): Promise<void> {
    if (this.firstOpenOverlay) {
      try {
        await this.services.store.writeFlag(Keys.sosScreenOpened, false);
      } catch (error) {
        writeLog(`sos_screen_opened not written: ${messageOf(error)}`);
      }
      this.firstOpenOverlay = false;
      this.changed();
    }
    if (this.tripEnded(true)) {
      this.ctx.router.showBottomMessage(TRIP_ENDED);
      return;
    }
    if (this.helpInProgress) return;
    this.helpInProgress = true;
    const press = new AbortController();
    this.press = press;
    try {
      const permitted = await this.askLocationPermission();
      if (press.signal.aborted) return;
      if (!permitted) return this.noAlertSent(Texts.notPermitted);
      if (!(await this.services.location.isServiceEnabled())) return this.noAlertSent(this.locationNotFound());
      if (press.signal.aborted) return;
      this.locating = true;
      this.changed();
      const best = await this.acquirePosition(press.signal);
      if (press.signal.aborted || !this.shown) return;
      if (best) await this.sendCurrentPosition();
      else this.noAlertSent(this.locationNotFound());
    } catch (error) {
      // A platform that fails its checks still gets the press a word.
      writeLog(`help press ended: ${messageOf(error)}`);
      if (!press.signal.aborted) this.noAlertSent(this.locationNotFound());
    } finally {
      this.press = undefined;
      this.helpInProgress = false;
      this.locating = false;
      if (this.shown) this.changed();
    }
  }

  private locationNotFound(): string {
    const missingId = this.travellerId === undefined ? Texts.notRegistered : '';
    return Texts.errorPrefix + missingId + Texts.locationNotFound;
  }

  /** A help press that sends nothing says so, and offers the way forward. */
  private noAlertSent(message: string): void {
    if (!this.shown) return;
    this.alertMissed = true;
    this.changed();
    void showTypedMessage(this.ctx, Texts.errorTitle, message, DialogueType.ERROR);
  }

  async askLocationPermission(): Promise<boolean> {
    const { location } = this.services;
    if (isGranted(await location.checkPermission())) return true;
    if (!(await openLocationAccessDialog(this.ctx))) return false;
    return isGranted(await location.requestPermission());
  }

  /** Positions nobody pressed for never make the platform prompt: only once permission was given. */
  private async locateQuietly(): Promise<void> {
    try {
      if (!(await this.services.location.mayLocateQuietly())) return;
    } catch (error) {
      writeLog(`location unavailable: ${messageOf(error)}`);
      return;
    }
    await this.acquirePosition();
  }

  /** The three attempts; a position found becomes the screen's and turns the arrow. */
  async acquirePosition(signal?: AbortSignal): Promise<Position | undefined> {
    const best = await acquirePosition(this.services.location, signal);
    if (!this.shown || signal?.aborted || !best) return best;
    this.position = best;
    this.changed();
    this.chooseTarget();
    return best;
  }

  async sendCurrentPosition(): Promise<void> {
    this.locating = false;
    this.changed();
    if (this.travellerId === undefined) {
      this.noAlertSent(Texts.errorPrefix + Texts.notRegistered);
      return;
    }
    const p = this.position!;
    const confirmation = await sendAlert(
      this.ctx,
      this.requestController,
      this.services.store,
      this.travellerId,
      doubleText(p.longitude),
      doubleText(p.latitude),
    );
    if (!this.shown) return;
    if (confirmation) {
      this.alertConfirmation = confirmation;
      this.alertMissed = false;
      this.watchForGuide(this.travellerId);
    } else {
      this.alertMissed = true;
    }
    this.changed();
  }

  /** While the card shows, asks whether a guide has seen the alert; the phone buzzes once when one has. */
  private watchForGuide(uuid: string): void {
    this.acknowledgement = undefined;
    this.acknowledgementWatch.start(uuid, (ack) => {
      if (!this.shown) return;
      this.acknowledgement = ack;
      this.services.vibrate([200]);
      this.changed();
    });
  }

  chooseTarget(): void {
    const target = chooseTarget(this.tripPoints, this.position!, this.tripEnded(false));
    if (target) {
      this.targetBearing = target.bearing;
      this.arrowMotion.target(target.bearing);
      this.arrowColour = target.color;
      this.arrowShown = true;
    } else {
      this.arrowShown = false;
    }
    this.directionLine = directionLabel(target);
    this.changed();
  }

  /** Each heading reaches the arrow through the filter; the arrow moves on animation frames. */
  onCompassHeading(heading: number | undefined): void {
    this.heading = heading;
    this.compassNotice.heading(heading);
    this.arrowMotion.heading(heading);
  }

  onDirectionTap(): void {
    this.tracking = !this.tracking;
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.arrowMotion.setTracking(this.tracking);
    this.compassNotice.setTracking(this.tracking);
    if (this.tracking) {
      if (!this.compassAsked) {
        this.compassAsked = true;
        this.services.compass?.requestAccess().catch((e: unknown) => writeLog(`compass access refused: ${messageOf(e)}`));
      }
      void this.locateQuietly();
      this.refreshTimer = setInterval(() => {
        if (this.shown && this.tracking) void this.locateQuietly();
      }, REFRESH_MS);
    } else {
      this.arrowRotation = 0;
      this.areaColour = WHITE;
    }
    this.changed();
  }

  async onStopPressed(): Promise<void> {
    const yes = await showConfirmation(this.ctx, Texts.stopTitle, Texts.stopQuestion, DialogueType.WARNING);
    if (!yes) return;
    // A press still finding the position is abandoned: no alert may leave after a stop.
    this.press?.abort();
    if (this.travellerId === undefined) return;
    this.acknowledgementWatch.stop();
    await stopAlert(this.ctx, this.requestController, this.services.store);
    if (!this.shown) return;
    this.alertConfirmation = undefined;
    this.acknowledgement = undefined;
    this.changed();
  }
}
