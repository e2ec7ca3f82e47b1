// The web app's files at "/", and the answer for everything no route serves: the app's page for
// a browser asking for a page (so a reload on any of the app's addresses works), JSON otherwise.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pathOf } from '../http';

/** The API's paths; the service worker's page fallback leaves them alone too (scripts/finish-web-export.ts). */
export const apiPrefixes = ['/api/', '/organization-types/', '/states/', '/getAllServices', '/__test__/'];

export const webAppMissingText =
  'The web app has not been built yet. Run `npm run build:web` (or `npm start`, which builds it), then reload.';

/** Whether a path is one of the API's (the protocol's catalogue routes sit outside /api/). */
export function isApiPath(path: string): boolean {
  return apiPrefixes.some((prefix) => path.startsWith(prefix));
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(pathOf(request.url))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  // At the root, so its scope is the whole app.
  const serviceWorkerPath = resolve(staticDir, 'sw.js');

  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      // The build leaves .br and .gz copies beside its files (scripts/precompress.mjs).
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Bundles and assets carry a content hash in their names; the page itself must be fresh,
        // and so must the service worker, or a browser would go on installing an old version.
        if (filePath.includes(`${sep}_expo${sep}`) || filePath.includes(`${sep}assets${sep}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('Cache-Control', 'no-cache');
        }
        // The .br or .gz copy, when the browser takes one.
        if (filePath.replace(/\.(br|gz)$/, '') === serviceWorkerPath) reply.header('Service-Worker-Allowed', '/');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(webAppMissingText));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(webAppMissingText);
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
