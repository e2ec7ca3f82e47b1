// The Android and iOS bundles (Hermes bytecode, one file each), against the SDK's blank template
// exported the same way with the same node_modules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { repoRoot } from '../e2e/harness';
import { exportBlank, unpackBlank } from './lib/blankTemplate';

const PLATFORMS = ['android', 'ios'];

/**
 * Adds up the bytes of the entries directly inside the platform's folder, without descending into
 * subfolders. An empty folder counts as 0, while a missing one throws.
 */
function bundleSize(outDir: string, platform: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function main() {
  const appOut = mkdtempSync(join(tmpdir(), 'fieldsales-native-app-'));
  const blankOut = mkdtempSync(join(tmpdir(), 'fieldsales-native-blank-'));
  const blank = unpackBlank();
  try {
    const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'export-native.mjs'), appOut], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // The status is null when the child could not start or a signal ended it, so comparing with 0
    // catches those cases too.
    if (result.status !== 0) throw new Error('the native export failed');
    exportBlank(blank.dir, PLATFORMS, blankOut);
    console.log(`native-bundles: against expo-template-blank-typescript ${blank.version}, same node_modules`);
    for (const platform of PLATFORMS) {
      const app = bundleSize(appOut, platform);
      const base = bundleSize(blankOut, platform);
      // Above 1 the app is larger: 3072 KiB against 2048 KiB prints 1.50×.
      console.log(
        `  ${platform.padEnd(8)} ${(app / 1024).toFixed(0)} KiB  vs blank ${(base / 1024).toFixed(0)} KiB  ${(app / base).toFixed(2)}×`,
      );
    }
  } finally {
    rmSync(appOut, { recursive: true, force: true });
    rmSync(blankOut, { recursive: true, force: true });
    // `blank.dir` is the `package` folder inside the temporary one, so removing its parent takes
    // the tarball as well. Its `node_modules` is a symlink, which is unlinked without touching the
    // repository's own.
    rmSync(dirname(blank.dir), { recursive: true, force: true });
  }
}

main();
