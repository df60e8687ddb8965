import { useEffect, useRef } from 'preact/hooks';
import type { AlertState } from './alertState';
import type { KeptPressFlow } from './keptPressFlow';
import { helpSms, smsHref } from './helpSms';
import type { HelpPress } from './pressState';
import { SosTexts } from './texts';
import { wayForward } from './wayForward';

interface Props {
  press: HelpPress;
  alert: AlertState;
  kept: KeptPressFlow;
  agencyPhone: string;
  /** A dialog lies over the screen: the block is brought into view again once it closes. */
  covered: boolean;
}

/**
 * Under the help button after a press that sent no alert: a plain line that stays after the
 * dialog, and a call and a text to the trip's guide (or the agency), which need no data. With an
 * earlier alert still on the card, the line says that one stands.
 */
export function NoAlertSent({ press, alert, kept, agencyPhone, covered }: Props) {
  const missed = press.missedAlert.value;
  const earlier = alert.alertConfirmation.value !== undefined && alert.ending.value === undefined;
  const block = useRef<HTMLDivElement>(null);
  // On a phone held sideways it lands below the fold, and it is the only way forward left; the offer to send
  // it by itself comes a moment later and makes the block taller, and the screen may still move under the
  // dialog: once the dialog closes, it is brought into view again.
  const unreachable = press.unreachable.value;
  useEffect(() => {
    if (!covered) block.current?.scrollIntoView({ block: 'nearest' });
  }, [missed, unreachable, covered]);
  if (!missed) return null;
  const contact = wayForward(press.guides.value, agencyPhone);
  return (
    <div class="no-alert" ref={block}>
      <p class="no-alert-line" role="status">
        {earlier ? SosTexts.earlierAlertStands : SosTexts.noAlertSent}
      </p>
      <KeptPress press={press} kept={kept} />
      {contact && (
        <>
          <a class="call-agency" href={`tel:${contact.tel}`}>
            {contact.guideName === undefined ? SosTexts.callAgency : SosTexts.callGuide(contact.guideName)}
          </a>
          <a
            class="call-agency sms-position"
            href={smsHref(contact.tel, helpSms(press.identity.value, missed.fix, press.lastAlert.value))}
          >
            {SosTexts.smsPosition}
          </a>
        </>
      )}
    </div>
  );
}

/**
 * The third way forward when the press found the phone but no network: kept, it goes out by itself once the
 * network is back. While it waits, the card says so, with its position's time and a Stop.
 */
function KeptPress({ press, kept }: Pick<Props, 'press' | 'kept'>) {
  const waiting = kept.waiting.value;
  if (waiting) {
    return (
      <div class="kept-press" role="status">
        <p class="kept-press-line">{SosTexts.keptWaiting}</p>
        <p class="kept-press-line">{SosTexts.keptPositionAt(new Date(waiting.at))}</p>
        <button type="button" class="kept-press-stop" onClick={() => void kept.stop()}>
          {SosTexts.keptStop}
        </button>
      </div>
    );
  }
  if (kept.tooOld.value) {
    return (
      <p class="no-alert-line kept-press-old" role="status">
        {SosTexts.keptTooOld}
      </p>
    );
  }
  const fix = press.missedAlert.value?.fix;
  if (!fix || !press.unreachable.value) return null;
  return (
    <button type="button" class="call-agency send-by-itself" onClick={() => void kept.keep(fix)}>
      {SosTexts.sendByItself}
    </button>
  );
}
