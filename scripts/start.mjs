// `npm start`: builds the web app when its sources are newer than the last build, then runs
// the reference back end, which serves both the app and its API on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distIndex = join(root, 'dist', 'index.html');
const port = process.env.PORT || '12443';
const host = process.env.HOST || '127.0.0.1';
const scheme = process.env.TLS_CERT && process.env.TLS_KEY ? 'https' : 'http';
const ownAddress = `${scheme}://localhost:${port}`;
// The address the app calls is baked into the bundle: by default the one this server listens on.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || ownAddress;
// Which address the current build calls, so that a build for another one is not reused.
const apiStamp = join(root, 'dist', '.api-base-url');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function webBuildIsStale() {
  if (!existsSync(distIndex) || !existsSync(apiStamp)) return true;
  if (readFileSync(apiStamp, 'utf8') !== apiBaseUrl) return true;
  const built = statSync(distIndex).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.json',
    'package-lock.json',
    join('scripts', 'finish-web-export.ts'),
  ].map((p) => join(root, p));
  return sources.some((source) => newestMtime(source) > built);
}

if (webBuildIsStale()) {
  console.log(`Building the web app, calling its API at ${apiBaseUrl}...`);
  // The glyph map and the cut fonts follow the icon names in the code; a name no font has stops here.
  const icons = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'icons.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (icons.status !== 0) process.exit(icons.status ?? 1);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
  // Icons, manifest, font preloads, the service worker and the compressed copies.
  const finish = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'finish-web-export.ts'), join(root, 'dist')],
    { cwd: root, stdio: 'inherit' },
  );
  if (finish.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(finish.status ?? 1);
  }
  writeFileSync(apiStamp, apiBaseUrl);
}

// The page may be opened as localhost or as 127.0.0.1; both must reach the API.
const ownOrigins = [`${scheme}://localhost:${port}`, `${scheme}://127.0.0.1:${port}`];
const corsOrigins = [process.env.CORS_ORIGINS ?? 'http://localhost:8081', ...ownOrigins].join(',');

console.log(`The app and its API: open ${ownAddress} in a browser.`);
// Node itself, not npx, so that a stop signal reaches the server.
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, CORS_ORIGINS: corsOrigins },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
