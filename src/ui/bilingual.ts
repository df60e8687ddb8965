/** Wraps an Arabic part in right-to-left embedding marks, as the bilingual texts carry it. */
export function rtl(arabic: string): string {
  return `\u202B${arabic}\u202C`;
}

/** "English / Arabic" with the Arabic part wrapped. */
export function bi(english: string, arabic: string): string {
  return `${english} / ${rtl(arabic)}`;
}
