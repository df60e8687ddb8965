// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { closeAll, start } from '../testing/testServer';
import { GUIDE_HEADERS } from './pages';

afterEach(closeAll);

it('serves the console its own manifest without credentials, as browsers fetch one', async () => {
  // No key or cookie goes with the request: the route is marked open, so the guard returns before
  // it asks for either.
  const { get } = await start();
  const res = await get('/guide/manifest.webmanifest');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
  // The manifest's handler sets only its content type, so this policy shows that the common
  // headers reach open routes too.
  expect(res.headers.get('content-security-policy')).toBe(GUIDE_HEADERS['Content-Security-Policy']);
  expect(await res.json()).toMatchObject({
    name: 'Velmora guide',
    scope: '/guide/',
    start_url: '/guide/',
    icons: [{ src: '/assets/korvane.png', sizes: '512x512' }],
  });
});
