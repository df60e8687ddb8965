/** Sent with every answer under /guide, errors included. */
export const GUIDE_HEADERS = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; '),
  'Cache-Control': 'no-store',
} as const;

/**
 * Whether an address is the console's or the desk's, however it is spelt: every answer there carries the
 * console's headers.
 */
export function isConsolePath(url: string): boolean {
  let path = url;
  try {
    path = decodeURIComponent(new URL(url, 'http://service').pathname);
  } catch {
    // A malformed escape: the raw address decides.
  }
  return /^\/+((%67|g)uide|(%64|d)esk)(\/|$)/i.test(path);
}

const page = (body: string, head = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}
<title>Velmora guide console</title></head>
<body><h1>Velmora guide console</h1>
${body}
</body></html>
`;

export const LINK_MISSING_PAGE = page(
  '<p>This link is missing, already used or expired. Please ask your agency for a new link to the guide console.</p>',
);

/** The link's page: one button that spends it. The token is URL-safe base64, checked before it gets here. */
export const openLinkPage = (token: string) =>
  page(
    `<p>This link opens the guide console once, on this device.</p>
<form method="post" action="/guide/open"><input type="hidden" name="token" value="${token}">
<button type="submit">Open the guide console</button></form>`,
    // Without a referrer a browser sends the form's Origin as "null", and the tap could not be told from a forgery.
    '\n<meta name="referrer" content="same-origin">',
  );
