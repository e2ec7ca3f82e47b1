// Exports the Android and iOS bundles, so an import that resolves only on the web fails here
// rather than on a phone. Prints each bundle's size. With a folder argument the export is kept
// there; without one it goes to a temporary folder that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv[2];
const outDir = keep ?? mkdtempSync(join(tmpdir(), 'fieldsales-native-'));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--clear', '--output-dir', outDir],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    console.error('The native export failed; see the output above.');
    process.exitCode = result.status ?? 1;
  } else {
    for (const path of files(join(outDir, '_expo', 'static', 'js'))) {
      console.log(`native bundle ${relative(outDir, path)}: ${(statSync(path).size / 1024).toFixed(0)} KiB`);
    }
  }
} finally {
  if (!keep) rmSync(outDir, { recursive: true, force: true });
}
