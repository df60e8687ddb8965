export type Vibrate = (pattern: number[]) => void;

/** Vibrates where the browser allows it (Chrome only after the page was tapped once); elsewhere nothing. */
export function browserVibrate(nav: Navigator = navigator): Vibrate {
  return (pattern) => {
    if (typeof nav.vibrate === 'function') nav.vibrate(pattern);
  };
}
