/**
 * Builds the two fixed HTML pages that stand in for the desk when a request is refused; both share
 * one frame, which takes its body as raw markup.
 */
const page = (body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora desk</title></head>
<body><h1>Velmora desk</h1>
${body}
</body></html>
`;

export const DESK_SIGN_IN_PAGE = page(
  "<p>The desk opens with the agency's one-time link (<code>npm run guide-link</code>), a staff member's " +
    '(<code>npm run guide-link -- --staff "NAME"</code>) or the agency\'s key.</p>',
);

export const GUIDES_REFUSED_PAGE = page(
  '<p>The desk is the agency\'s alone. A guide\'s session opens the <a href="/guide">guide console</a>.</p>',
);
