// The size and start-up baseline: the SDK's blank TypeScript template from the npm registry,
// exported for the web with this project's node_modules (so the same Expo, React and React
// Native versions), precompressed like the app's own export.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../e2e/harness';

export const blankTemplate = 'expo-template-blank-typescript@56';
/** The text the template's App draws. */
export const blankText = 'Open up App.tsx to start working on your app!';

/** Fetches and unpacks the template into a fresh folder; answers that folder and its version. */
export function unpackBlank(): { dir: string; version: string } {
  const work = mkdtempSync(join(tmpdir(), 'fieldsales-blank-'));
  execFileSync('npm', ['pack', blankTemplate, '--silent'], { cwd: work, stdio: ['ignore', 'pipe', 'inherit'] });
  const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${blankTemplate} wrote no tarball`);
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  const dir = join(work, 'package');
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, version: tarball.replace(/^.*-(\d+\.\d+\.\d+)\.tgz$/, '$1') };
}

/** Exports the template for the given platforms into `outDir`. */
export function exportBlank(dir: string, platforms: string[], outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--clear', '--output-dir', outDir],
    { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error('the blank template did not export');
  if (platforms.includes('web')) {
    spawnSync(process.execPath, [join(repoRoot, 'scripts', 'precompress.mjs'), outDir], { stdio: 'inherit' });
  }
}
