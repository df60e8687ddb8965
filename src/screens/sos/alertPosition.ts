import { encodeJson, parseJson } from '../../json/json';
import type { JsonValue } from '../../json/value';
import { messageOf, writeLog } from '../../platform/log';
import { double, member, object } from '../../service/read';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import type { TimedFix } from './acquisition';

/** Keeps where the alert that went out was sent from, for a later text when nothing can be sent. */
export function keepAlertPosition(store: PreferenceStore, fix: TimedFix): void {
  const kept = new Map<string, JsonValue>([
    ['lat', fix.latitude],
    ['lon', fix.longitude],
    ['accuracy', fix.accuracy],
    ['at', fix.at],
  ]);
  try {
    store.save(Keys.lastAlertPosition, encodeJson(kept)).catch(() => {});
  } catch (error) {
    // A position the JSON cannot hold is not worth losing the alert's card over.
    writeLog(`alert position not kept: ${messageOf(error)}`);
  }
}

export async function readAlertPosition(store: PreferenceStore): Promise<TimedFix | undefined> {
  const text = await store.readText(Keys.lastAlertPosition);
  if (text === undefined) return undefined;
  try {
    const kept = object(parseJson(text), 'The last alert position');
    return {
      latitude: member(kept, 'lat', double),
      longitude: member(kept, 'lon', double),
      accuracy: member(kept, 'accuracy', double),
      at: member(kept, 'at', double),
    };
  } catch (error) {
    writeLog(`last alert position unreadable: ${messageOf(error)}`);
    return undefined;
  }
}
