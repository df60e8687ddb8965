import { computed, signal } from '@preact/signals';
import { formatTime, language } from '../../i18n/catalog';
import { messageOf, writeLog } from '../../platform/log';
import type { NotificationTexts } from '../../platform/notificationTexts';
import type { ServiceClient } from '../../service/serviceClient';
import { Keys } from '../../store/keys';
import type { ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import type { AlertState } from './alertState';
import { clockTime } from './clockTime';
import { SosTexts } from './texts';

/** The notifications' words in the language in effect, with placeholders the worker fills. */
export function notificationTexts(): NotificationTexts {
  // Any moment serves: its time in either form becomes a placeholder.
  const sample = new Date(2000, 0, 1, 13, 47);
  const resolved = SosTexts.resolvedBy('{name}', sample)
    .split(formatTime(sample))
    .join('{time}')
    .split(clockTime(sample))
    .join('{clock}');
  return {
    language: language.value,
    onTheWay: SosTexts.guideOnTheWay('{name}'),
    agencyOnTheWay: SosTexts.agencyOnTheWay,
    guideHere: SosTexts.guideHere('{name}'),
    resolvedBy: resolved,
    agencyResolved: SosTexts.agencyResolved,
  };
}

/**
 * Whether the pilgrim is told with the phone locked: offered once the first-open test has been received,
 * asked of the browser only on a tap, a refusal kept, the choice changed later from the help screen. While
 * it is on, the traveller's subscription is renewed at every start, with the words in the language in effect.
 */
export class PilgrimNotify {
  /** The pilgrim's choice as kept on the device: undefined until they made one. */
  readonly choice = signal<boolean | undefined>(undefined);
  readonly supported: boolean;
  /** The offer shows under the test's card until the pilgrim answers it. */
  readonly offered = computed(
    () =>
      this.supported &&
      this.choice.value === undefined &&
      this.alert.test.value &&
      this.alert.alertConfirmation.value !== undefined,
  );

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    private readonly client: ServiceClient,
    private readonly alert: AlertState,
  ) {
    this.supported = services.notifications.access() !== 'unsupported';
  }

  /** At opening: the kept choice, and a renewal of the subscription while it is on. */
  async open(uuid: string | undefined): Promise<void> {
    const kept = await this.services.store.readFlag(Keys.notifications).catch(() => undefined);
    if (!this.ctx.shown) return;
    this.choice.value = kept;
    if (kept && uuid !== undefined && this.services.notifications.access() === 'granted') await this.renew(uuid);
  }

  /** From a tap: turns notifications on, asking the browser; a refusal is kept as the pilgrim's choice. */
  async turnOn(uuid: string | undefined): Promise<void> {
    const granted = (await this.services.notifications.ask()) === 'granted';
    await this.keep(granted);
    if (granted && uuid !== undefined) await this.renew(uuid);
  }

  /** "Not now", or turned off from the help screen: the service forgets this phone. */
  async turnOff(uuid: string | undefined): Promise<void> {
    await this.keep(false);
    await forgetPhone(this.services, this.client, uuid);
  }

  private async keep(on: boolean): Promise<void> {
    this.choice.value = on;
    await this.services.store.writeFlag(Keys.notifications, on).catch(() => undefined);
  }

  private async renew(uuid: string): Promise<void> {
    const { notifications } = this.services;
    try {
      await notifications.keepTexts(notificationTexts());
      const key = await this.client.requestPushKey();
      const subscription = key && (await notifications.subscribe(key));
      if (subscription) await this.client.requestPushSubscribe(uuid, subscription);
    } catch (error) {
      // Tried again at the next start; the open screen still shows every change.
      writeLog(`notifications not renewed: ${messageOf(error)}`);
    }
  }
}

/** Ends this browser's subscription and has the service forget it for the traveller; a failure is only logged. */
export async function forgetPhone(
  services: Pick<Services, 'notifications'>,
  client: ServiceClient,
  uuid: string | undefined,
): Promise<void> {
  try {
    const endpoint = await services.notifications.unsubscribe();
    if (endpoint !== undefined && uuid !== undefined) await client.requestPushUnsubscribe(uuid, endpoint);
  } catch (error) {
    // The push service answers the ended subscription "gone", and the service drops it then.
    writeLog(`notifications not forgotten: ${messageOf(error)}`);
  }
}
