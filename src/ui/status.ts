/*
 * Builds the plain text of a status message and gives each dialog type its glyph and colour.
 */
import { Glyph, type GlyphCode } from './glyphs';

export enum Status {
  ERROR = 'ERROR',
}

export interface StatusMessage {
  status: Status;
  message: string;
}

/** The text the status-message dialog shows. */
export function statusText({ status, message }: StatusMessage): string {
  // The spaces before the line break and at the end belong to the text; the test compares them
  // exactly.
  return `Status : Status.${status} \n Message : ${message} `;
}

export enum DialogueType {
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
  WARNING = 'WARNING',
  INFO = 'INFO',
}

/**
 * The Record type makes a DialogueType without an entry here a compile error.
 */
export const dialogLook: Record<DialogueType, { glyph: GlyphCode; color: string }> = {
  [DialogueType.SUCCESS]: { glyph: Glyph.checkCircle, color: '#4CAF50' },
  [DialogueType.ERROR]: { glyph: Glyph.error, color: '#F44336' },
  [DialogueType.WARNING]: { glyph: Glyph.warning, color: '#FF9800' },
  [DialogueType.INFO]: { glyph: Glyph.info, color: '#2196F3' },
};
