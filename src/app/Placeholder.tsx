/**
 * Shows the given route text alone in a main element.
 */
export function Placeholder({ route }: { route: string }) {
  return <main class="placeholder">{route}</main>;
}
