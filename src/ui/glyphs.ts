/**
 * The app names its icons by their code points in the phone toolkit's icon font;
 * the self-hosted Material Icons font has the same glyphs at other code points.
 * The build subsets the font to exactly these glyphs.
 */
export const Glyph = {
  checkCircle: 57689,
  error: 57911,
  warning: 59083,
  info: 58173,
  confirm: 61083,
  fieldArrow: 57495,
  close: 57706,
  clear: 57704,
  checkBox: 57687,
  checkBoxBlank: 57688,
  chipDelete: 57657,
  save: 58704,
  navigation: 0xe41e,
  touchApp: 0xe670,
  /** The globe that marks the language control; the phone toolkit names none, so the font's own code point. */
  language: 0xe894,
} as const;

export type GlyphCode = (typeof Glyph)[keyof typeof Glyph];

/** Code point in the Material Icons font for each glyph. */
export const fontCodePoint: Record<GlyphCode, number> = {
  [Glyph.checkCircle]: 0xe86c,
  [Glyph.error]: 0xe000,
  [Glyph.warning]: 0xe002,
  [Glyph.info]: 0xe88f,
  [Glyph.confirm]: 0xe862,
  [Glyph.fieldArrow]: 0xe5db,
  [Glyph.close]: 0xe5cd,
  [Glyph.clear]: 0xe14c,
  [Glyph.checkBox]: 0xe834,
  [Glyph.checkBoxBlank]: 0xe835,
  [Glyph.chipDelete]: 0xe5c9,
  [Glyph.save]: 0xe161,
  [Glyph.navigation]: 0xe55d,
  [Glyph.touchApp]: 0xe913,
  [Glyph.language]: 0xe894,
};
