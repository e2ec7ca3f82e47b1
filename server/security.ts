// Security headers on every answer, and the content security policy the web app runs under.
//
// Scripts: only the build's own files ('self'), and any inline script of the page by its hash,
// read from the build at start (the build itself writes none).
// Styles: react-native-web fills its <style> element through the CSSOM, which a policy does not
// govern, but expo-font writes each icon font's @font-face rule as the text of a <style> element,
// a text that changes with the fonts loaded and their order. Without 'unsafe-inline' for style
// elements the icons lose their font, so style elements take it; style attributes stay refused
// (React sets styles through the CSSOM, never as attribute text).
// Photos picked in a browser are blob: or data: addresses, shown and read back into the upload;
// hence img-src and connect-src take those schemes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The CSP sources ('sha256-...') of the page's inline <script> blocks. */
export function inlineScriptHashes(html: string): string[] {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1]))
    .map((match) => hash(match[2]));
  return [...new Set(scripts)];
}

/**
 * The origin the web build calls its API at, when it differs from the page's: `npm start` leaves
 * it in `.api-base-url` beside the build.
 */
function builtApiOrigin(staticDir: string): string[] {
  const stamp = join(staticDir, '.api-base-url');
  if (!existsSync(stamp)) return [];
  try {
    const url = new URL(readFileSync(stamp, 'utf8').trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

export type SecurityHeaderOptions = { staticDir: string; tls: boolean };

export function contentSecurityDirectives(options: SecurityHeaderOptions): Record<string, string[]> {
  const indexPath = join(options.staticDir, 'index.html');
  const inlineScripts = existsSync(indexPath) ? inlineScriptHashes(readFileSync(indexPath, 'utf8')) : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'script-src-attr': ["'none'"],
    // With 'unsafe-inline' listed, a hash beside it would switch it off: no hashes here.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...builtApiOrigin(options.staticDir), 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain HTTP this would send the page's own requests to an HTTPS port that is not there.
    ...(options.tls ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** A year: what browsers' preload lists ask for, long enough to outlast any gap between visits. */
export const strictTransportSeconds = 365 * 24 * 60 * 60;

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    // Set below, per request.
    strictTransportSecurity: false,
  });
  // Only an answer over HTTPS may ask the browser to keep to HTTPS: over HTTP it would be ignored
  // at best, and on localhost it would outlive this server. Behind a proxy that ends TLS, the
  // request counts as HTTPS when a trusted proxy says so (`request.protocol`).
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', `max-age=${strictTransportSeconds}`);
  });
}
