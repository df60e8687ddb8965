import { batch, signal } from '@preact/signals';
import { messageOf, writeLog } from '../../platform/log';
import { isGranted } from '../../platform/location';
import { storedGuides, type TripGuide } from '../../service/guides';
import type { RequestController } from '../../service/requestController';
import { doubleText } from '../../json/value';
import { Keys } from '../../store/keys';
import { showTypedMessage } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import type { Services } from '../services';
import type { TimedFix } from './acquisition';
import { keepFix, keepMissedAlert, readFix, readMissedAlert } from './alertPosition';
import { sendAlert, type SentAlert } from './alertFlows';
import type { AlertState } from './alertState';
import type { DirectionState } from './directionState';
import type { TravellerIdentity } from './helpSms';
import { openLocationAccessDialog } from './LocationAccessDialog';
import { SosTexts } from './texts';
import { wayForward } from './wayForward';

/**
 * The help press, from the first-open instructions to the alert sent, or to the way
 * forward offered when none could go.
 */
export class HelpPress {
  readonly travellerId = signal<string | undefined>(undefined);
  readonly helpInProgress = signal(false);
  /** A help press is finding the position: the button shows it is working. */
  readonly locating = signal(false);
  /** The attempt at a fix under way while locating, 1 to 3, for the words beside the spinner. */
  readonly locatingAttempt = signal(0);
  readonly firstOpenOverlay = signal(false);
  /** The first-open flag is still being read. */
  readonly loading = signal(true);
  /** The last help press sent no alert, with the fix it found if any: the way forward shows until an alert goes out. */
  readonly missedAlert = signal<{ fix: TimedFix | undefined } | undefined>(undefined);
  /** Who this phone is for, as the device keeps them. */
  readonly identity = signal<TravellerIdentity>({ nom: '', prenom: '', passport: '' });
  /** The chosen trip's guides, kept on the device: there without network. */
  readonly guides = signal<TripGuide[]>([]);
  /** The last press found the phone but not the service: it may be kept and sent by itself. */
  readonly unreachable = signal(false);
  /** Where the last alert that went out came from, kept across starts. */
  readonly lastAlert = signal<TimedFix | undefined>(undefined);
  /** Told when an alert went out: a press still kept for the network is then superseded. */
  onSent: (() => void) | undefined;
  /** The help press under way; a confirmed stop aborts it. */
  private press: AbortController | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    private readonly controller: RequestController,
    private readonly direction: DirectionState,
    private readonly alert: AlertState,
  ) {}

  private get shown(): boolean {
    return this.ctx.shown;
  }

  async readTraveller(): Promise<string | undefined> {
    const id = await this.services.store.readText(Keys.travellerUuid);
    if (this.shown) this.travellerId.value = id;
    return id;
  }

  readFirstOpen(): void {
    this.services.store.readFlag(Keys.sosScreenOpened).then(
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
  }

  /** What a text to the guide needs when no alert can go; all of it from the device. */
  async loadWayForward(): Promise<void> {
    const { store } = this.services;
    const [nom, prenom, passport, guides, lastAlert, missed] = await Promise.all([
      store.readText(Keys.travellerNom),
      store.readText(Keys.travellerPrenom),
      store.readText(Keys.travellerPassport),
      store.readText(Keys.tripGuides),
      readFix(store, Keys.lastAlertPosition),
      readMissedAlert(store),
    ]);
    if (!this.shown) return;
    batch(() => {
      this.identity.value = { nom: nom ?? '', prenom: prenom ?? '', passport: passport ?? '' };
      this.guides.value = storedGuides(guides);
      this.lastAlert.value = lastAlert;
      // A press made meanwhile is the latest word.
      this.missedAlert.value ??= missed;
    });
  }

  /** Abandons a press still finding the position: no alert may leave after a stop. */
  abort(): void {
    this.press?.abort();
  }

  async onHelpPressed(): Promise<void> {
    // The press the first-open instructions ask for tries the button: the agency sees it as a test.
    const test = this.firstOpenOverlay.value;
    if (this.firstOpenOverlay.value) {
      try {
        await this.services.store.writeFlag(Keys.sosScreenOpened, false);
      } catch (error) {
        writeLog(`sos_screen_opened not written: ${messageOf(error)}`);
      }
      this.firstOpenOverlay.value = false;
    }
    if (this.direction.tripEnded(true)) {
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
      const release = this.alert.follow.hold();
      const best = await this.direction
        .acquirePosition(press.signal, (n) => (this.locatingAttempt.value = n))
        .finally(release);
      if (press.signal.aborted || !this.shown) return;
      if (best) await this.sendCurrentPosition(test);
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

  /**
   * A help press that sends nothing says so, and offers the way forward; with an earlier alert still on
   * the card, it says that this press went nowhere and that the earlier alert stands.
   */
  private noAlertSent(message: string, fix: TimedFix | undefined): void {
    if (!this.shown) return;
    this.missed({ fix });
    const earlier = this.alert.alertConfirmation.value && !this.alert.ending.value;
    void showTypedMessage(
      this.ctx,
      SosTexts.errorTitle,
      earlier ? `${message}\n${SosTexts.earlierAlertStands}` : message,
      DialogueType.ERROR,
    );
  }

  /** The way forward, shown and kept on the device until an alert goes out. */
  private missed(missed: { fix: TimedFix | undefined } | undefined): void {
    this.missedAlert.value = missed;
    keepMissedAlert(this.services.store, missed);
  }

  async askLocationPermission(): Promise<boolean> {
    const { location } = this.services;
    if (isGranted(await location.checkPermission())) return true;
    if (!(await openLocationAccessDialog(this.ctx))) return false;
    return isGranted(await location.requestPermission());
  }

  async sendCurrentPosition(test = false): Promise<void> {
    this.locating.value = false;
    const uuid = this.travellerId.value;
    const p = this.direction.position.value!;
    if (uuid === undefined) {
      this.noAlertSent(SosTexts.errorPrefix + SosTexts.notRegistered, p);
      return;
    }
    const sent = await sendAlert(
      this.ctx,
      this.controller,
      this.services.store,
      uuid,
      doubleText(p.longitude),
      doubleText(p.latitude),
      test,
      wayForward(this.guides.value, this.services.agencyPhone) ? SosTexts.noInternet : SosTexts.noInternetNoContact,
    );
    if (!this.shown) return;
    batch(() => {
      this.unreachable.value = sent === 'unreachable';
      if (sent && sent !== 'unreachable') this.sentFrom(uuid, p, sent);
      else this.missed({ fix: p });
    });
  }

  /** An alert went out from this fix: its card shows, and the way forward goes. */
  sentFrom(uuid: string, fix: TimedFix, sent: SentAlert): void {
    batch(() => {
      keepFix(this.services.store, Keys.lastAlertPosition, fix);
      this.lastAlert.value = fix;
      this.unreachable.value = false;
      this.missed(undefined);
      this.alert.sent(uuid, sent.confirmation, sent.alertId);
    });
    this.onSent?.();
  }
}
