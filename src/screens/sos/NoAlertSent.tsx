import { useEffect, useRef } from 'preact/hooks';
import type { AlertState } from './alertState';
import { helpSms, smsHref } from './helpSms';
import type { HelpPress } from './pressState';
import { SosTexts } from './texts';
import { wayForward } from './wayForward';

interface Props {
  press: HelpPress;
  alert: AlertState;
  agencyPhone: string;
}

/**
 * Under the help button after a press that sent no alert: a plain line that stays after the
 * dialog, and a call and a text to the trip's guide (or the agency), which need no data. With an
 * earlier alert still on the card, the line says that one stands.
 */
export function NoAlertSent({ press, alert, agencyPhone }: Props) {
  const missed = press.missedAlert.value;
  const earlier = alert.alertConfirmation.value !== undefined && alert.ending.value === undefined;
  const block = useRef<HTMLDivElement>(null);
  // On a phone held sideways it lands below the fold, and it is the only way forward left.
  useEffect(() => block.current?.scrollIntoView({ block: 'nearest' }), [missed]);
  if (!missed) return null;
  const contact = wayForward(press.guides.value, agencyPhone);
  return (
    <div class="no-alert" ref={block}>
      <p class="no-alert-line" role="status">
        {earlier ? SosTexts.earlierAlertStands : SosTexts.noAlertSent}
      </p>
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
