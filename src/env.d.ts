/** The service base address compiled in from VELMORA_SERVICE_URL; empty means the page's own origin. */
declare const __SERVICE_URL__: string;
/** The agency's phone number compiled in from VELMORA_AGENCY_PHONE; empty offers no call button. */
declare const __AGENCY_PHONE__: string;
/** A language's PO file, read at build time into its texts. */
declare module '*.po' {
  const texts: import('./i18n/catalogShape').Catalog;
  export default texts;
}
