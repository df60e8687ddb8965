import type { FastifyPluginAsync } from 'fastify';
import { asciiJson } from '../http/json';

/** The console installs on its own, apart from the traveller's app: push reaches it from a phone's home screen. */
export const GUIDE_MANIFEST = {
  name: 'Velmora guide',
  short_name: 'Velmora guide',
  id: '/guide/',
  start_url: '/guide/',
  scope: '/guide/',
  display: 'standalone',
  theme_color: '#2196F3',
  background_color: '#FFFFFF',
  icons: [{ src: '/assets/korvane.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
};

// Browsers fetch a manifest without cookies: it is open, and holds nothing of anyone's.
export const guideManifest: FastifyPluginAsync = async (app) => {
  app.get('/manifest.webmanifest', { config: { guideAccess: 'open' } }, async (_req, reply) =>
    reply.type('application/manifest+json; charset=utf-8').send(asciiJson(GUIDE_MANIFEST)),
  );
};
