import { signal } from '@preact/signals';
import { language } from '../../i18n/catalog';
import { doubleText, type JsonValue } from '../../json/value';
import { parseJson } from '../../json/json';
import { keptAddress, keptTooOld, KEPT_FOR_MS, type KeptPress } from '../../platform/keptPress';
import { messageOf, writeLog } from '../../platform/log';
import { readAlertId, readAlertResponse } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { Keys } from '../../store/keys';
import type { ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import type { TimedFix } from './acquisition';
import type { HelpPress } from './pressState';

/** A new id for one press, from the browser's random source: `randomUUID` needs a secure page. */
function pressId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A press that found the phone but no network, kept with the pilgrim's consent and sent by itself once the
 * network is back: by the page when it sees it come back or opens, by the worker's background sync where the
 * browser has one. A position more than 30 minutes old is not sent: the pilgrim is asked to press again.
 */
export class KeptPressFlow {
  /** Waiting for the network, with its position's time (ms). */
  readonly waiting = signal<{ at: number } | undefined>(undefined);
  /** The kept press grew too old to send: the pilgrim is asked to press again. */
  readonly tooOld = signal(false);
  private sending = false;
  private cancelExpiry: (() => void) | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    private readonly controller: RequestController,
    private readonly press: HelpPress,
    private readonly now: () => number = Date.now,
  ) {}

  /** At opening: a kept press is shown, and sent when it can be. */
  async resume(): Promise<void> {
    this.stopListening = this.services.onOnline(() => void this.send());
    const kept = await this.read();
    if (!kept || !this.ctx.shown) return;
    if (kept.answer !== undefined) return this.landed(kept, parseJson(kept.answer));
    this.show(kept);
    void this.send();
  }

  dispose(): void {
    this.stopListening?.();
    this.cancelExpiry?.();
  }

  /** "Send it by itself when the network is back". */
  async keep(fix: TimedFix): Promise<void> {
    const uuid = this.press.travellerId.value;
    if (uuid === undefined) return;
    const id = pressId();
    const lon = doubleText(fix.longitude);
    const lat = doubleText(fix.latitude);
    const kept: KeptPress = {
      id,
      address: this.controller.serviceClient.keptAlertAddress(uuid, lon, lat, language.value, id),
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      at: fix.at,
    };
    try {
      await this.services.keptPresses.write(kept);
    } catch (error) {
      // Kept in this page alone: sent while it stays open.
      writeLog(`kept press not stored: ${messageOf(error)}`);
    }
    this.held = kept;
    this.show(kept);
    void this.services.keptPresses.requestSync();
    void this.send();
  }

  /** The pilgrim's Stop: nothing goes out by itself. */
  async stop(): Promise<void> {
    this.held = undefined;
    this.cancelExpiry?.();
    this.waiting.value = undefined;
    await this.services.keptPresses.clear().catch(() => undefined);
  }

  /** A press kept where the device could not store it: there while the page is. */
  private held: KeptPress | undefined;

  private async read(): Promise<KeptPress | undefined> {
    try {
      return (await this.services.keptPresses.read()) ?? this.held;
    } catch {
      return this.held;
    }
  }

  private show(kept: KeptPress): void {
    if (keptTooOld(kept, this.now())) return this.expired();
    this.tooOld.value = false;
    this.waiting.value = { at: kept.at };
    this.cancelExpiry?.();
    const timer = setTimeout(() => this.expired(), kept.at + KEPT_FOR_MS - this.now() + 1);
    this.cancelExpiry = () => clearTimeout(timer);
  }

  private expired(): void {
    void this.stop();
    if (this.ctx.shown) this.tooOld.value = true;
  }

  /** Sends the kept press once the device says it has a network; a failure leaves it waiting. */
  private async send(): Promise<void> {
    if (this.sending || !this.services.isOnline()) return;
    const kept = await this.read();
    if (!kept || !this.ctx.shown) return;
    if (kept.answer !== undefined) return this.landed(kept, parseJson(kept.answer));
    if (keptTooOld(kept, this.now())) return this.expired();
    this.sending = true;
    try {
      const answer = await this.controller.serviceClient.requestKeptAlert(keptAddress(kept, this.now()));
      // Stopped while it was on its way: the alert went out, and the card says so.
      this.landed(kept, answer);
    } catch (error) {
      writeLog(`kept press not sent yet: ${messageOf(error)}`);
    } finally {
      this.sending = false;
    }
  }

  private landed(kept: KeptPress, answer: JsonValue): void {
    void this.stop();
    const uuid = this.press.travellerId.value;
    const confirmation = readAlertResponse(answer);
    if (!confirmation || uuid === undefined || !this.ctx.shown) return;
    this.services.store.save(Keys.alertRunning, '1').catch(() => {});
    const fix = { latitude: kept.latitude, longitude: kept.longitude, accuracy: kept.accuracy, at: kept.at };
    this.press.sentFrom(uuid, fix, { confirmation, alertId: readAlertId(answer) });
  }
}
