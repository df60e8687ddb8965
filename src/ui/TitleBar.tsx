import type { ComponentChildren } from 'preact';
import './TitleBar.css';

/** The bar at the top of a screen: its title and, at the end, its actions. */
export function TitleBar({
  title,
  children,
  titleClass,
}: {
  title: ComponentChildren;
  children?: ComponentChildren;
  titleClass?: string;
}) {
  return (
    <header class="title-bar">
      <h1 class={`title-bar-title${titleClass ? ` ${titleClass}` : ''}`}>{title}</h1>
      {children}
    </header>
  );
}
