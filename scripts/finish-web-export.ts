// What `expo export --platform web` does not write itself, run over its output folder:
//   node --import tsx scripts/finish-web-export.ts <dir>
// - the PNG icons, rendered from assets/icon.svg: 192 and 512 px, a maskable 512 px one (full
//   bleed, the glyph inside the safe zone) and the 180 px apple-touch-icon;
// - the manifest's icons and colours (public/manifest.webmanifest holds the rest);
// - a preload link in the page's head for each cut icon font, under its hashed exported name, so
//   a browser that does not wait for the font (Safari) paints no tile empty, and the first
//   screen's icon drawn inline from assets/icon.svg;
// - the first script's deferred <script> moved into the page's head (see withScriptInHead);
// - the service worker (sw.js), which precaches the app shell and leaves every API request to
//   the network; with SERVICE_WORKER=off a worker that deletes its caches and unregisters itself;
// - then the .br and .gz copies of every text file (scripts/precompress.mjs).
// `npm run build:web`, `npm start` and the browser tests' build all end with this step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { colors } from '../src/components/theme';
import { apiPrefixes } from '../server/routes/web';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconSource = join(root, 'assets', 'icon.svg');

/**
 * `fullBleed`: the icon on a square of its ground colour, scaled by that much. A maskable icon's
 * glyph keeps inside the safe zone (a centred circle of 80 % of the side) at 0.8.
 */
type IconFile = { path: string; size: number; purpose?: 'maskable'; fullBleed?: number };

const iconFiles: IconFile[] = [
  { path: 'icons/icon-192.png', size: 192 },
  { path: 'icons/icon-512.png', size: 512 },
  { path: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', fullBleed: 0.8 },
  // iOS rounds the corners itself, only slightly, and fills transparent ones with black.
  { path: 'apple-touch-icon.png', size: 180, fullBleed: 1 },
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The icon's ground colour: the fill of its element with id "ground". */
function groundColour(svg: string): string {
  const ground = /<[^>]*\bid="ground"[^>]*>/.exec(svg)?.[0];
  const fill = ground && /\bfill="([^"]+)"/.exec(ground)?.[1];
  if (!fill) throw new Error('assets/icon.svg: no element with id="ground" and a fill');
  return fill;
}

/** The icon on a square of its own ground colour, scaled by `scale` about its centre. */
function fullBleedSvg(svg: string, scale: number): string {
  // Nested as it is: its own viewBox, 48 by 48 (assets/icon.svg keeps to that size).
  const inner = svg.replace(/<\?xml[^>]*>/, '');
  const offset = (48 * (1 - scale)) / 2;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">',
    `<rect width="48" height="48" fill="${groundColour(svg)}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>`,
    '</svg>',
  ].join('');
}

function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function writeIcons(outDir: string): void {
  const svg = readFileSync(iconSource, 'utf8');
  for (const icon of iconFiles) {
    const target = join(outDir, icon.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderPng(icon.fullBleed ? fullBleedSvg(svg, icon.fullBleed) : svg, icon.size));
  }
}

function completeManifest(outDir: string): void {
  const path = join(outDir, 'manifest.webmanifest');
  if (!existsSync(path)) throw new Error(`${path} is missing: the export copies it from public/`);
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  manifest.theme_color = colors.background;
  manifest.background_color = colors.background;
  manifest.icons = iconFiles
    .filter((icon) => icon.path.startsWith('icons/'))
    .map((icon) => ({
      src: `/${icon.path}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      ...(icon.purpose ? { purpose: icon.purpose } : {}),
    }));
  writeFileSync(path, `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The page's addresses of the exported icon fonts (hashed names), e.g. /assets/src/…/material.<hash>.ttf. */
export function exportedIconFonts(outDir: string): string[] {
  const fontsDir = join(outDir, 'assets', 'src', 'components', 'icons', 'fonts');
  if (!existsSync(fontsDir)) return [];
  return files(fontsDir)
    .filter((path) => path.endsWith('.ttf'))
    .map((path) => `/${relative(outDir, path).split(sep).join('/')}`)
    .sort();
}

const preloadMarker = /\n?\s*<link rel="preload" as="font"[^>]*>/g;

/** The page with one preload link per font in its head (links from an earlier run replaced). */
export function withFontPreloads(html: string, fontUrls: string[]): string {
  const links = fontUrls
    .map((url) => `    <link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin />`)
    .join('\n');
  const page = html.replace(preloadMarker, '');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  return page.replace('</head>', `\n${links}\n  </head>`);
}

/**
 * The first screen's icon as the app's SVG inside the page: painted with the page's first paint,
 * it is the largest paint, and it waits for no request (an <img> of a file would count only once
 * that file came).
 */
export function withInlineStartingIcon(html: string, svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  const icon = /(<img\s+class="starting-icon"\s+src=")[^"]*(")/;
  if (!icon.test(html)) throw new Error('index.html has no <img class="starting-icon" src="…">');
  // elementtiming: the first screen's paint can be timed (PerformanceObserver, type "element").
  return html.replace(icon, `$1data:image/svg+xml,${encodeURIComponent(compact)}$2 elementtiming="starting-icon"`);
}

const exportedScriptTag = /\n?[ \t]*<script src="[^"]+" defer><\/script>/;

/**
 * The page with its first script asked for from the head: the deferred <script> Expo writes at
 * the end of the body, moved up after the title, so the browser asks for it as soon as the
 * head has come (over a slow line, before the rest of the page), fetches it while it paints the
 * first screen and runs it once the page is parsed. Held back until that paint (as an earlier
 * build did, for a better largest-paint figure), it reached a phone a round trip or more later,
 * and the login screen with it.
 */
export function withScriptInHead(html: string): string {
  const tag = exportedScriptTag.exec(html);
  if (!tag) throw new Error('index.html has no <script src="…" defer></script> from the export');
  const page = html.replace(tag[0], '');
  if (!page.includes('</title>')) throw new Error('index.html has no <title>');
  return page.replace('</title>', `</title>\n    ${tag[0].trim()}`);
}

function completePage(outDir: string): void {
  const fonts = exportedIconFonts(outDir);
  // The icons are drawn only with these fonts: an export without them is broken, not just slower.
  if (fonts.length === 0) throw new Error(`no icon fonts under ${outDir}/assets/src/components/icons/fonts`);
  const path = join(outDir, 'index.html');
  const page = withFontPreloads(readFileSync(path, 'utf8'), fonts);
  writeFileSync(path, withScriptInHead(withInlineStartingIcon(page, readFileSync(iconSource, 'utf8'))));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function writeServiceWorker(outDir: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    swDest: join(outDir, 'sw.js'),
    // The shell: the page, every script chunk, the fonts, the icons and images, the manifest.
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
    // Expo names scripts and assets by their content's hash; those need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // The screens' chunk and the colour wheel's picture are larger than Workbox's 2 MiB default allows for.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Assets are asked for with ?platform=web&hash=… by expo-asset: the same file either way.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^platform$/, /^hash$/],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: apiPrefixes.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}`)),
    // No runtimeCaching: an API request (same origin or the API's own) goes straight to the
    // network, and nothing the back end answers is ever put in Cache Storage.
    // A new version waits until the app is closed, or until the executive presses "Reload".
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}

/** Deletes the app's caches and unregisters itself: what sw.js becomes when the worker is dropped. */
export const selfUnregisteringWorker = `// The app no longer uses a service worker: this one takes over from the old, deletes its caches
// and unregisters itself, so pages load from the network again.
self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(
          names
            .filter(function (name) {
              return name.indexOf('workbox-') === 0;
            })
            .map(function (name) {
              return caches.delete(name);
            }),
        );
      })
      .then(function () {
        return self.registration.unregister();
      }),
  );
});
`;

function removeOldWorkerRuntime(outDir: string): void {
  for (const name of readdirSync(outDir)) {
    if (/^workbox-[0-9a-f]+\.js/.test(name)) rmSync(join(outDir, name));
  }
}

async function main() {
  const outDir = process.argv[2];
  if (!outDir || !existsSync(join(outDir, 'index.html'))) {
    console.error('usage: node --import tsx scripts/finish-web-export.ts <folder of a web export>');
    process.exit(2);
  }
  writeIcons(outDir);
  completeManifest(outDir);
  completePage(outDir);
  removeOldWorkerRuntime(outDir);
  if (process.env.SERVICE_WORKER === 'off') {
    writeFileSync(join(outDir, 'sw.js'), selfUnregisteringWorker);
    console.log('Service worker: off (sw.js unregisters itself)');
  } else {
    await writeServiceWorker(outDir);
  }
  const compressed = spawnSync(process.execPath, [join(root, 'scripts', 'precompress.mjs'), outDir], {
    stdio: 'inherit',
  });
  if (compressed.status !== 0) process.exit(compressed.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
