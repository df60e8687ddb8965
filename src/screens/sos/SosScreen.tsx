import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { bi } from '../../ui/bilingual';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { Ticker } from '../../ui/Ticker';
import type { ScreenProps } from '../services';
import { Texts } from './alertFlows';
import { NO_COMPASS } from './compassNotice';
import { tickerText } from './tickerLine';
import { SosState } from './sosState';
import { arrowColors } from './tripPoints';
import '../../ui/spinner.css';
import './SosScreen.css';

/** HH:MM in the phone's own time zone. */
const clockTime = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

const STOP_LABEL = bi('Stop alert', 'إيقاف التنبيه');
const DIRECTION_LABEL = bi('Direction', 'الاتجاه');
const ARROW_LABEL = bi('Direction arrow', 'سهم الاتجاه');

/** The help screen: ticker and stop button, direction arrow, the red help button and its confirmation. */
export function SosScreen({ ctx, services }: ScreenProps) {
  const [, rebuild] = useReducer<number, void>((n) => n + 1, 0);
  const arrow = useRef<HTMLSpanElement>(null);
  const area = useRef<HTMLButtonElement>(null);
  // The arrow's turn and the area's colour are painted directly, after each rebuild and on
  // the animation frames that move the arrow: compass events then cost neither a rebuild nor a layout.
  const paint = () => {
    const turn = `rotate(${state.arrowRotation ?? 0}rad)`;
    if (arrow.current && arrow.current.style.transform !== turn) arrow.current.style.transform = turn;
    if (area.current && area.current.dataset.color !== state.areaColour) {
      area.current.dataset.color = state.areaColour;
      area.current.style.backgroundColor = state.areaColour;
    }
  };
  const state = useMemo(() => new SosState(ctx, services, () => rebuild(), paint), []);
  useLayoutEffect(paint);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, []);

  const info = state.dailyInfo;
  const line = state.dailyInfoLoading || !info ? (state.dailyInfoError ?? 'Loading data...') : tickerText(info);
  const card = state.alertConfirmation;
  const directionLine = state.arrowShown ? state.directionLine : undefined;
  const noCompass = state.arrowShown && state.noCompass;
  const described = [directionLine && 'direction-label', noCompass && 'direction-notice'].filter(Boolean).join(' ');

  return (
    <>
      <header class="sos-bar">
        <div class="ticker-bar">
          {state.dailyInfoLoading ? <span class="spinner ticker-spinner" role="progressbar" aria-label="Loading data..." /> : <Ticker text={line} />}
        </div>
        <button type="button" class="logo-button" aria-label={STOP_LABEL} title={STOP_LABEL} onClick={() => void state.onStopPressed()}>
          <img src="/assets/korvane.png" width={35} height={35} alt="" />
        </button>
      </header>
      <main class="sos-body">
        <button
          type="button"
          ref={area}
          class="direction-area"
          aria-label={DIRECTION_LABEL}
          aria-pressed={state.tracking}
          aria-describedby={described || undefined}
          onClick={() => state.onDirectionTap()}
        >
          {state.arrowShown && (
            <span
              ref={arrow}
              role="img"
              aria-label={ARROW_LABEL}
              class="arrow"
              data-color={state.arrowColour}
              style={{ color: arrowColors[state.arrowColour] }}
            >
              <Icon glyph={Glyph.navigation} size={80} />
            </span>
          )}
          {directionLine && (
            <span id="direction-label" class="direction-label">
              {directionLine}
            </span>
          )}
          {noCompass && (
            <span id="direction-notice" class="direction-notice">
              {NO_COMPASS}
            </span>
          )}
        </button>
        <div class="sos-bottom">
          <button type="button" class="help-button" aria-busy={state.locating} onClick={() => void state.onHelpPressed()}>
            {state.locating && <span class="spinner help-spinner" aria-hidden="true" />}
            مساعدة/Help
          </button>
          {state.alertMissed && services.agencyPhone && (
            <a class="call-agency" href={`tel:${services.agencyPhone.replace(/[^+\d]/g, '')}`}>
              {Texts.callAgency}
            </a>
          )}
          {card && (
            <section class="alert-card" aria-live="polite">
              <p class="alert-card-ar">رسالتك وصلت إلى المرشد</p>
              <p class="alert-card-en">Your message has been sent to the guide</p>
              <hr class="alert-card-divider" />
              {state.acknowledgement && (
                <p class="alert-card-ack" role="status">
                  {Texts.guideOnTheWay(state.acknowledgement.guideName)}{' '}
                  <time dateTime={state.acknowledgement.acknowledgedAt.toISOString()}>
                    {clockTime(state.acknowledgement.acknowledgedAt)}
                  </time>
                </p>
              )}
              <p class="alert-card-line">{`الاسم الكامل / Full name : ${card.givenName} ${card.familyName}`}</p>
              <p class="alert-card-line">
                {'رقم الجواز / Passport n° : '}
                <span class="alert-card-value">{card.passportNumber}</span>
              </p>
              <p class="alert-card-line">
                {'رقم التأشيرة / Visa n° : '}
                <span class="alert-card-value">{card.visaNumber}</span>
              </p>
            </section>
          )}
        </div>
        {state.loading ? (
          <div class="sos-loading">
            <span class="spinner" role="progressbar" aria-label={bi('Loading...', 'جاري التحميل...')} />
          </div>
        ) : (
          state.firstOpenOverlay && <FirstOpenOverlay />
        )}
      </main>
    </>
  );
}

/** The first-open instructions: a dark layer that lets every touch through to the help button. */
function FirstOpenOverlay() {
  return (
    <>
      <div class="first-open" data-testid="first-open">
        <Icon glyph={Glyph.touchApp} size={60} class="first-open-hand" />
      </div>
      <div class="first-open-texts">
        <p class="first-open-title">الخطوة الأخيرة: تأكيد وتجربة</p>
        <p class="first-open-ask">للتأكد من أن بياناتك صحيحة، يرجى الضغط على زر "مساعدة" الأحمر الآن.</p>
        <p class="first-open-ar">
          يستخدم تطبيق كورفان بيانات الموقع فقط عند الضغط على زر المساعدة في حالات الطوارئ، ولا يتم جمع أي بيانات في الخلفية. يتم إرسال الموقع إلى مرشد الوكالة المسؤول عن رحلتك لتقديم المساعدة عند الحاجة فقط.
        </p>
        <p class="first-open-en">
          Korvane app uses location data only when you press the emergency help button. No data is collected in the background. Your location is sent to your trip's guide solely to provide assistance when needed.
        </p>
      </div>
    </>
  );
}
