// Security headers and the content security policy the web page is served with.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { contentSecurityDirectives } from './security';
import { call } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

/**
 * This text goes into the page unchanged, so the digest the first test takes of it equals the one
 * made from what stands between the script tags. A space or line break added around it in the page
 * would give another hash.
 */
const inlineScript = 'window.__boot = 1;';
/**
 * One script is inline and one has a src, so only the first may add a hash to script-src.
 */
const page = `<!doctype html><html><head><style id="reset">html, body { height: 100%; }</style>
<script>${inlineScript}</script><script src="/_expo/app.js" defer></script></head>
<body><div id="root"></div></body></html>`;

/**
 * Turns "script-src 'self' x; object-src 'none'" into script-src with two sources and object-src
 * with one. A directive without sources maps to an empty list, and the empty part after a closing
 * semicolon is dropped. A missing header fails here, before any lookup.
 */
function directivesOf(header: string | null): Map<string, string[]> {
  assert.ok(header, 'a Content-Security-Policy header');
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let t: TestServer;
  let staticDir: string;
  before(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'fieldsales-security-web-'));
    mkdirSync(join(staticDir, '_expo'));
    writeFileSync(join(staticDir, 'index.html'), page);
    writeFileSync(join(staticDir, '_expo', 'app.js'), 'console.log(1);');
    // The build has to be on disk first: the script hashes and the choice between the page and the
    // plain text are worked out once, when the routes and headers are registered.
    t = await startTestServer({ staticDir });
  });
  after(async () => {
    // If setup failed before the server was assigned, there is nothing to stop, and the directory
    // is still removed.
    await t?.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  test('the page may run only its own scripts and the inline one of the build, nothing evaluated', async () => {
    const answer = await call(t.baseUrl, '/', { headers: { Accept: 'text/html' } });
    assert.equal(answer.status, 200);
    const csp = directivesOf(answer.headers.get('content-security-policy'));
    const hash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
    // The whole list is compared, so an extra hash for the script with a src would fail too.
    assert.deepEqual(csp.get('script-src'), ["'self'", hash]);
    assert.deepEqual(csp.get('script-src-attr'), ["'none'"]);
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('base-uri'), ["'self'"]);
    // Style elements may be inline (the icon fonts' rules are written as text); style attributes may not.
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp.get('style-src-attr'), ["'none'"]);
    // Reaches the directives not named above as well, such as img-src and connect-src.
    for (const sources of csp.values()) {
      assert.ok(!sources.includes("'unsafe-eval'"));
      assert.ok(!sources.includes('*'));
    }
    // Over plain HTTP: no upgrade to an HTTPS port that is not there, no HSTS.
    assert.equal(csp.has('upgrade-insecure-requests'), false);
    assert.equal(answer.headers.get('strict-transport-security'), null);
  });

  const everyAnswer: [string, string, Record<string, string>][] = [
    ['the page', '/', { Accept: 'text/html' }],
    ['a script of the build', '/_expo/app.js', {}],
    ['a catalogue', '/api/plans/getAllPlans', {}],
    ['a refusal', '/api/inquiries/getInquiryById/1', {}],
    ['a missing path', '/nothing/here', {}],
  ];
  // Only the headers are checked, not the status, because a refusal or a 404 must carry them just
  // as the page does.
  for (const [name, path, headers] of everyAnswer) {
    test(`${name} carries the protective headers`, async () => {
      const answer = await call(t.baseUrl, path, { headers });
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('x-frame-options'), 'SAMEORIGIN');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
      assert.ok(answer.headers.get('content-security-policy'));
    });
  }

  // What `npm start` leaves beside the build: the address the bundle calls.
  const stamps: [string, string | undefined, string[]][] = [
    ['no stamp', undefined, ["'self'", 'data:', 'blob:']],
    [
      'the own address under another name',
      'http://localhost:12443',
      ["'self'", 'http://localhost:12443', 'data:', 'blob:'],
    ],
    [
      'an HTTPS address with a path',
      'https://api.example.in/v1/\n',
      ["'self'", 'https://api.example.in', 'data:', 'blob:'],
    ],
    ['a text that is no address', 'STAMP-http://10.0.0.5:1', ["'self'", 'data:', 'blob:']],
    ['a script address', 'javascript:alert(1)', ["'self'", 'data:', 'blob:']],
    ['an empty file', '', ["'self'", 'data:', 'blob:']],
  ];
  // No server is needed: each case calls the function on a directory of its own. "No stamp" writes
  // no file, while the empty file exists but does not parse as an address. "STAMP-http:" and
  // "javascript:" both parse as schemes and are turned down for not being http or https. The HTTPS
  // case loses its line break and its path, leaving the origin.
  for (const [name, stamp, expected] of stamps) {
    test(`connect-src with ${name}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'fieldsales-security-stamp-'));
      try {
        if (stamp !== undefined) writeFileSync(join(dir, '.api-base-url'), stamp);
        assert.deepEqual(contentSecurityDirectives({ staticDir: dir, tls: false })['connect-src'], expected);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('under TLS the page asks for HTTPS on every request', () => {
    const directives = contentSecurityDirectives({ staticDir: join(tmpdir(), 'no-such-build'), tls: true });
    // An empty list means the directive is present without sources; over plain HTTP the key is
    // absent altogether.
    assert.deepEqual(directives['upgrade-insecure-requests'], []);
    assert.deepEqual(directives['script-src'], ["'self'"]);
  });
});
