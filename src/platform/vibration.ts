export type Vibrate = (pattern: number[]) => void;

/** How a new alert shakes the guide's phone, from the open page and from a push alike. */
export const VIBRATION = [300, 150, 300];

/** Vibrates where the browser allows it (Chrome only after the page was tapped once); elsewhere nothing. */
export function browserVibrate(nav: Navigator = navigator): Vibrate {
  return (pattern) => {
    // Before any tap Chrome refuses, and logs an error for each call.
    if (nav.userActivation?.hasBeenActive === false) return;
    if (typeof nav.vibrate === 'function') nav.vibrate(pattern);
  };
}
