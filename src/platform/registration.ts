import type { LocationService } from './location';
import { writeLog } from './log';

/**
 * Registers one platform service: a failure is logged and start-up goes on with a
 * stand-in that fails each use, so a broken capability never keeps the app from opening.
 */
export function registerService<T>(name: string, make: () => T, standIn: () => T): T {
  try {
    return make();
  } catch (error) {
    writeLog(`${name} registration failed: ${String(error)}`);
    return standIn();
  }
}

/** What each use of a capability that could not be registered answers. */
export const unavailable = () => Promise.reject(new Error('not available on this device'));

export const unavailableLocation = (): LocationService => ({
  checkPermission: unavailable,
  requestPermission: unavailable,
  isServiceEnabled: unavailable,
  mayLocateQuietly: unavailable,
  currentPosition: unavailable,
});
