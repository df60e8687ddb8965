/*
 * Shows how far a given point is and which way it lies from this phone, starting only when the
 * button is tapped. A DirectionState keeps whether the panel is on, the position and any failure
 * as signals, and reading them here renders the panel again when they change. The bearing worked
 * out from the position is handed back to that state, which supplies the arrow's style. Hiding, or
 * leaving the page, goes through the same hide call.
 */
import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import { bearingBetween, distanceBetween } from '../platform/geo';
import { Glyph } from '../ui/glyphs';
import { Icon } from '../ui/Icon';
import { DirectionState, type DirectionServices } from './directionState';
import { GuideTexts } from './texts';
import './buttons.css';
import './DirectionPanel.css';

interface DirectionPanelProps extends DirectionServices {
  lat: number;
  lon: number;
}

/** Distance and a live arrow from the guide's phone to the traveller, shown from a tap. */
export function DirectionPanel({ lat, lon, positions, compass }: DirectionPanelProps) {
  // Lives as long as both services keep their identity, so a caller must not pass new objects on
  // each render.
  const direction = useMemo(() => new DirectionState({ positions, compass }), [positions, compass]);
  useEffect(() => () => direction.hide(), [direction]);
  const here = direction.position.value;
  const bearing = here && bearingBetween(here.latitude, here.longitude, lat, lon);
  // Runs before the browser paints; the bearing is undefined until there is a position.
  useLayoutEffect(() => direction.aimAt(bearing), [direction, bearing]);
  const failure = direction.failure.value;

  if (!direction.on.value) {
    return (
      <div class="direction">
        <p class="direction-why">{failure ? GuideTexts.directionFailed[failure] : GuideTexts.directionWhy}</p>
        <button type="button" class="guide-button" onClick={() => direction.show()}>
          {GuideTexts.showDirection}
        </button>
      </div>
    );
  }

  // The rough-position note measures accuracy against this: at a distance of 200 it appears above
  // 100, at 40 above the floor of 30.
  const distance = here && distanceBetween(here.latitude, here.longitude, lat, lon);
  return (
    <div class="direction direction-on">
      {here && bearing !== undefined && distance !== undefined ? (
        <div class="direction-reading">
          <span
            class="direction-arrow"
            style={direction.arrowStyle}
            role="img"
            aria-label={GuideTexts.arrowLabel(bearing)}
          >
            <Icon glyph={Glyph.navigation} size={56} />
          </span>
          <div class="direction-texts">
            <p class="direction-distance">{GuideTexts.away(distance)}</p>
            <p class="direction-note">{GuideTexts.toward(bearing, direction.hasHeading.value)}</p>
            {here.accuracy > Math.max(30, distance / 2) && (
              <p class="direction-note">{GuideTexts.roughPosition(here.accuracy)}</p>
            )}
          </div>
        </div>
      ) : (
        <p class="direction-why">{failure ? GuideTexts.directionFailed[failure] : GuideTexts.findingPosition}</p>
      )}
      <button type="button" class="guide-button guide-button-quiet" onClick={() => direction.hide()}>
        {GuideTexts.hideDirection}
      </button>
    </div>
  );
}
