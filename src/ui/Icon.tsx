import type { JSX } from 'preact';
import { fontCodePoint, type GlyphCode } from './glyphs';
import './Icon.css';

interface IconProps {
  glyph: GlyphCode;
  size: number;
  color?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A glyph of the icon font; decorative, so hidden from screen readers. */
export function Icon({ glyph, size, color, class: cls, style }: IconProps) {
  return (
    <span
      class={`icon${cls ? ` ${cls}` : ''}`}
      aria-hidden="true"
      data-glyph={glyph}
      style={{ fontSize: `${size}px`, color, ...style }}
    >
      {String.fromCodePoint(fontCodePoint[glyph])}
    </span>
  );
}
