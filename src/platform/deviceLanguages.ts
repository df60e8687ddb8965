/** The languages the phone's owner set, most preferred first (BCP 47 tags). */
export function browserLanguages(): readonly string[] {
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
