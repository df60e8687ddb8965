import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Compass } from '../platform/compass';
import { bearingBetween, distanceBetween } from '../platform/geo';
import type { Position } from '../platform/location';
import type { PositionWatch, WatchFailure } from '../platform/positionWatch';
import { Glyph } from '../ui/glyphs';
import { Icon } from '../ui/Icon';
import { compassPoint, distanceText, smoothHeading, turnShortWay } from './direction';
import './buttons.css';
import './DirectionPanel.css';

export interface DirectionServices {
  positions: PositionWatch;
  compass: Compass | undefined;
}

interface DirectionPanelProps extends DirectionServices {
  lat: number;
  lon: number;
}

const FAILURES: Record<WatchFailure, string> = {
  denied: 'Location is blocked for this page. Allow it in the browser settings, then tap "Show direction" again.',
  unavailable: 'Your position is not available right now. Keep the phone in the open sky.',
};

/**
 * Distance and a live arrow from the guide's phone to the traveller. The guide's position and
 * compass are asked for only after the tap; compass events turn the arrow directly, without a render.
 */
export function DirectionPanel({ lat, lon, positions, compass }: DirectionPanelProps) {
  const [on, setOn] = useState(false);
  const [position, setPosition] = useState<Position>();
  const [failure, setFailure] = useState<WatchFailure>();
  const [hasHeading, setHasHeading] = useState(false);
  const heading = useRef<number>();
  const rotation = useRef(0);
  const arrow = useRef<HTMLSpanElement>(null);
  const bearing = position && bearingBetween(position.latitude, position.longitude, lat, lon);
  const target = useRef(bearing);
  target.current = bearing;

  const paint = () => {
    if (target.current === undefined || !arrow.current) return;
    // With no compass the arrow is drawn with north up.
    rotation.current = turnShortWay(rotation.current, target.current - (heading.current ?? 0));
    arrow.current.style.transform = `rotate(${rotation.current}deg)`;
  };
  useLayoutEffect(paint);

  useEffect(() => {
    if (!on) return;
    const stopWatch = positions.watch(
      (p) => {
        setFailure(undefined);
        setPosition(p);
      },
      (f) => {
        setFailure(f);
        // A refused watch never answers again: the next tap starts a new one.
        if (f === 'denied') setOn(false);
      },
    );
    const stopCompass = compass?.subscribe((h) => {
      heading.current = h === undefined ? undefined : smoothHeading(heading.current, h);
      setHasHeading(h !== undefined);
      paint();
    });
    return () => {
      stopWatch();
      stopCompass?.();
      heading.current = undefined;
    };
  }, [on]);

  const show = () => {
    setFailure(undefined);
    // iOS grants the compass only from inside the tap.
    compass?.requestAccess().catch(() => undefined);
    setOn(true);
  };
  const hide = () => {
    setOn(false);
    setFailure(undefined);
    setPosition(undefined);
    setHasHeading(false);
  };

  if (!on) {
    return (
      <div class="direction">
        <p class="direction-why">
          {failure ? FAILURES[failure] : "Your phone's location and compass point you to the traveller. They are used only on this page while the direction is shown."}
        </p>
        <button type="button" class="guide-button" onClick={show}>
          Show direction
        </button>
      </div>
    );
  }

  const distance = position && distanceBetween(position.latitude, position.longitude, lat, lon);
  return (
    <div class="direction direction-on">
      {position && bearing !== undefined && distance !== undefined ? (
        <div class="direction-reading">
          <span class="direction-arrow" ref={arrow} role="img" aria-label={`Direction arrow: ${compassPoint(bearing)}`}>
            <Icon glyph={Glyph.navigation} size={56} />
          </span>
          <div class="direction-texts">
            <p class="direction-distance">{distanceText(distance)} away</p>
            <p class="direction-note">
              {hasHeading ? `To the ${compassPoint(bearing)}.` : `To the ${compassPoint(bearing)}. No compass reading: the arrow points with north up.`}
            </p>
            {position.accuracy > Math.max(30, distance / 2) && (
              <p class="direction-note">Your position is rough (±{Math.round(position.accuracy)} m): the arrow may be off.</p>
            )}
          </div>
        </div>
      ) : (
        <p class="direction-why">{failure ? FAILURES[failure] : 'Finding your position…'}</p>
      )}
      <button type="button" class="guide-button guide-button-quiet" onClick={hide}>
        Hide direction
      </button>
    </div>
  );
}
