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

export const CHALLENGE = 'Basic realm="Velmora guide console"';

export const LINK_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora guide console</title></head>
<body><h1>Velmora guide console</h1>
<p>This link is missing, already used or expired. Please ask your agency for a new link to the guide console.</p>
</body></html>
`;
