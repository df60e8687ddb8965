/** The service base address compiled in from VELMORA_SERVICE_URL; empty means the page's own origin. */
declare const __SERVICE_URL__: string;
