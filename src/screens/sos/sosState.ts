import { batch, signal } from '@preact/signals';
import { browserFrames, type FrameScheduler } from '../../platform/frames';
import { messageOf, writeLog } from '../../platform/log';
import { isGranted } from '../../platform/location';
import type { DailyInfo } from '../../service/dailyInfo';
import { storedGuides, type TripGuide } from '../../service/guides';
import type { AlertConfirmation } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { doubleText } from '../../json/value';
import { Keys } from '../../store/keys';
import { showConfirmation, showTypedMessage } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { createController, type Services } from '../services';
import { AcknowledgementWatch, type Acknowledgement } from './acknowledgementWatch';
import { acquirePosition, type TimedFix } from './acquisition';
import { keepAlertPosition, readAlertPosition } from './alertPosition';
import { sendAlert, stopAlert } from './alertFlows';
import { ArrowMotion } from './arrowMotion';
import { CompassNotice } from './compassNotice';
import { directionLabel } from './directionLabel';
import type { TravellerIdentity } from './helpSms';
import { openLocationAccessDialog } from './LocationAccessDialog';
import { tripHasEnded } from './returnDate';
import { SosTexts } from './texts';
import { buildTripPoints, chooseTarget, PointColor, type PointEntry } from './tripPoints';

export const REFRESH_MS = 120_000;
export const WHITE = '#FFFFFF';
export const GREEN = '#4CAF50';

/**
 * The help screen's state, as signals that the screen renders, and its operations. The
 * arrow's turn and the area's colour change on animation frames and are painted straight
 * into the page; compass events themselves change nothing that renders.
 */
export class SosState {
  readonly travellerId = signal<string | undefined>(undefined);
  readonly returnDateText = signal<string | undefined>(undefined);
  readonly tripPoints = signal<PointEntry[]>([]);
  readonly position = signal<TimedFix | undefined>(undefined);
  readonly heading = signal<number | undefined>(undefined);
  readonly targetBearing = signal<number | undefined>(undefined);
  readonly arrowRotation = signal<number | undefined>(undefined);
  readonly areaColour = signal(WHITE);
  readonly arrowColour = signal(PointColor.blue);
  readonly arrowShown = signal(true);
  /** What the arrow points to and how far, under it; none without a target. */
  readonly directionLine = signal<string | undefined>(undefined);
  /** Tracking with no heading to turn the arrow: the notice says the arrow is not "straight ahead". */
  readonly noCompass = signal(false);
  readonly tracking = signal(false);
  readonly helpInProgress = signal(false);
  /** A help press is finding the position: the button shows it is working. */
  readonly locating = signal(false);
  readonly firstOpenOverlay = signal(false);
  readonly loading = signal(true);
  readonly alertConfirmation = signal<AlertConfirmation | undefined>(undefined);
  /** A guide has seen the alert on the card. */
  readonly acknowledgement = signal<Acknowledgement | undefined>(undefined);
  /** The last help press sent no alert, with the fix it found if any: the way forward shows until an alert goes out. */
  readonly missedAlert = signal<{ fix: TimedFix | undefined } | undefined>(undefined);
  /** Who this phone is for, as the device keeps them. */
  readonly identity = signal<TravellerIdentity>({ nom: '', prenom: '', passport: '' });
  /** The chosen trip's guides, kept on the device: there without network. */
  readonly guides = signal<TripGuide[]>([]);
  /** Where the last alert that went out came from, kept across starts. */
  readonly lastAlert = signal<TimedFix | undefined>(undefined);
  readonly dailyInfo = signal<DailyInfo | undefined>(undefined);
  readonly dailyInfoLoading = signal(true);
  readonly dailyInfoError = signal<string | undefined>(undefined);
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
    private readonly now: () => number = Date.now,
    frames: FrameScheduler = browserFrames(),
  ) {
    this.requestController = createController(services);
    this.arrowMotion = new ArrowMotion(frames, (pose) =>
      batch(() => {
        this.arrowRotation.value = pose.rotation;
        this.areaColour.value = pose.facing ? GREEN : WHITE;
      }),
    );
    this.compassNotice = new CompassNotice(
      services.compass !== undefined,
      (shown) => {
        if (this.shown) this.noCompass.value = shown;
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
      if (this.shown) this.travellerId.value = id;
    });
    void this.loadTripPoints();
    void this.loadWayForward();
    store.readFlag(Keys.sosScreenOpened).then(
      (flag) => {
        if (!this.shown) return;
        batch(() => {
          this.firstOpenOverlay.value = flag ?? true;
          this.loading.value = false;
        });
      },
      // The progress ring stays; the rest of the screen keeps working.
      (error: unknown) => writeLog(`sos_screen_opened unreadable: ${messageOf(error)}`),
    );
    void this.loadDailyInfo();
    this.unsubscribeCompass = compass?.subscribe((h) => this.onCompassHeading(h));
    batch(() => {
      this.tracking.value = false;
      this.arrowShown.value = true;
    });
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
    batch(() => {
      this.tripPoints.value = buildTripPoints(texts);
      this.returnDateText.value = returnDate;
    });
    void this.locateQuietly();
  }

  /** What a text to the guide needs when no alert can go; all of it from the device. */
  private async loadWayForward(): Promise<void> {
    const { store } = this.services;
    const [nom, prenom, passport, guides, lastAlert] = await Promise.all([
      store.readText(Keys.travellerNom),
      store.readText(Keys.travellerPrenom),
      store.readText(Keys.travellerPassport),
      store.readText(Keys.tripGuides),
      readAlertPosition(store),
    ]);
    if (!this.shown) return;
    batch(() => {
      this.identity.value = { nom: nom ?? '', prenom: prenom ?? '', passport: passport ?? '' };
      this.guides.value = storedGuides(guides);
      this.lastAlert.value = lastAlert;
    });
  }

  private async loadDailyInfo(): Promise<void> {
    const outcome = await this.requestController.serviceClient.requestDailyInfo();
    if (!this.shown) return;
    batch(() => {
      if ('info' in outcome) this.dailyInfo.value = outcome.info;
      else this.dailyInfoError.value = outcome.error;
      this.dailyInfoLoading.value = false;
    });
  }

  /** Whether the return date has passed; an unparsable one is logged (when asked) and ignored. */
  private tripEnded(logFailure: boolean): boolean {
    try {
      return tripHasEnded(this.returnDateText.value, this.now());
    } catch (error) {
      if (logFailure) writeLog(`Error parsing date: ${String(error)}`);
      return false;
    }
  }

  async onHelpPressed(): Promise<void> {
    if (this.firstOpenOverlay.value) {
      try {
        await this.services.store.writeFlag(Keys.sosScreenOpened, false);
      } catch (error) {
        writeLog(`sos_screen_opened not written: ${messageOf(error)}`);
      }
      this.firstOpenOverlay.value = false;
    }
    if (this.tripEnded(true)) {
      this.ctx.router.showBottomMessage(SosTexts.tripEnded);
      return;
    }
    if (this.helpInProgress.value) return;
    this.helpInProgress.value = true;
    const press = new AbortController();
    this.press = press;
    try {
      const permitted = await this.askLocationPermission();
      if (press.signal.aborted) return;
      if (!permitted) return this.noAlertSent(SosTexts.notPermitted, undefined);
      if (!(await this.services.location.isServiceEnabled())) {
        return this.noAlertSent(this.locationNotFound(), undefined);
      }
      if (press.signal.aborted) return;
      this.locating.value = true;
      const best = await this.acquirePosition(press.signal);
      if (press.signal.aborted || !this.shown) return;
      if (best) await this.sendCurrentPosition();
      else this.noAlertSent(this.locationNotFound(), undefined);
    } catch (error) {
      // A platform that fails its checks still gets the press a word.
      writeLog(`help press ended: ${messageOf(error)}`);
      if (!press.signal.aborted) this.noAlertSent(this.locationNotFound(), undefined);
    } finally {
      this.press = undefined;
      batch(() => {
        this.helpInProgress.value = false;
        this.locating.value = false;
      });
    }
  }

  private locationNotFound(): string {
    const missingId = this.travellerId.value === undefined ? SosTexts.notRegistered : '';
    return SosTexts.errorPrefix + missingId + SosTexts.locationNotFound;
  }

  /** A help press that sends nothing says so, and offers the way forward. */
  private noAlertSent(message: string, fix: TimedFix | undefined): void {
    if (!this.shown) return;
    this.missedAlert.value = { fix };
    void showTypedMessage(this.ctx, SosTexts.errorTitle, message, DialogueType.ERROR);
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
  async acquirePosition(signal?: AbortSignal): Promise<TimedFix | undefined> {
    const best = await acquirePosition(this.services.location, signal);
    if (!this.shown || signal?.aborted || !best) return best;
    batch(() => {
      this.position.value = best;
      this.chooseTarget();
    });
    return best;
  }

  async sendCurrentPosition(): Promise<void> {
    this.locating.value = false;
    const uuid = this.travellerId.value;
    const p = this.position.value!;
    if (uuid === undefined) {
      this.noAlertSent(SosTexts.errorPrefix + SosTexts.notRegistered, p);
      return;
    }
    const confirmation = await sendAlert(
      this.ctx,
      this.requestController,
      this.services.store,
      uuid,
      doubleText(p.longitude),
      doubleText(p.latitude),
    );
    if (!this.shown) return;
    batch(() => {
      if (confirmation) {
        keepAlertPosition(this.services.store, p);
        this.lastAlert.value = p;
        this.alertConfirmation.value = confirmation;
        this.missedAlert.value = undefined;
        this.watchForGuide(uuid);
      } else {
        this.missedAlert.value = { fix: p };
      }
    });
  }

  /** While the card shows, asks whether a guide has seen the alert; the phone buzzes once when one has. */
  private watchForGuide(uuid: string): void {
    this.acknowledgement.value = undefined;
    this.acknowledgementWatch.start(uuid, (ack) => {
      if (!this.shown) return;
      this.acknowledgement.value = ack;
      this.services.vibrate([200]);
    });
  }

  chooseTarget(): void {
    const target = chooseTarget(this.tripPoints.value, this.position.value!, this.tripEnded(false));
    batch(() => {
      if (target) {
        this.targetBearing.value = target.bearing;
        this.arrowMotion.target(target.bearing);
        this.arrowColour.value = target.color;
        this.arrowShown.value = true;
      } else {
        this.arrowShown.value = false;
      }
      this.directionLine.value = directionLabel(target);
    });
  }

  /** Each heading reaches the arrow through the filter; the arrow moves on animation frames. */
  onCompassHeading(heading: number | undefined): void {
    this.heading.value = heading;
    this.compassNotice.heading(heading);
    this.arrowMotion.heading(heading);
  }

  onDirectionTap(): void {
    const tracking = !this.tracking.value;
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    batch(() => {
      this.tracking.value = tracking;
      this.arrowMotion.setTracking(tracking);
      this.compassNotice.setTracking(tracking);
      if (!tracking) {
        this.arrowRotation.value = 0;
        this.areaColour.value = WHITE;
      }
    });
    if (tracking) {
      if (!this.compassAsked) {
        this.compassAsked = true;
        this.services.compass
          ?.requestAccess()
          .catch((e: unknown) => writeLog(`compass access refused: ${messageOf(e)}`));
      }
      void this.locateQuietly();
      this.refreshTimer = setInterval(() => {
        if (this.shown && this.tracking.value) void this.locateQuietly();
      }, REFRESH_MS);
    }
  }

  async onStopPressed(): Promise<void> {
    const yes = await showConfirmation(this.ctx, SosTexts.stopTitle, SosTexts.stopQuestion, DialogueType.WARNING);
    if (!yes) return;
    // A press still finding the position is abandoned: no alert may leave after a stop.
    this.press?.abort();
    if (this.travellerId.value === undefined) return;
    this.acknowledgementWatch.stop();
    await stopAlert(this.ctx, this.requestController, this.services.store);
    if (!this.shown) return;
    batch(() => {
      this.alertConfirmation.value = undefined;
      this.acknowledgement.value = undefined;
    });
  }
}
