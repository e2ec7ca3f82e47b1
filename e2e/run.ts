// Runs the browser tests: builds the web export once, against an API address on a free
// loopback port, then runs every e2e test file one after another; each file starts its own
// back end on that port with a fresh data directory.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebExport, findFreePort, repoRoot } from './harness';

async function main() {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await findFreePort();
  const webDir = buildWebExport(port);
  const files = readdirSync(join(repoRoot, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => process.argv.length <= 2 || process.argv.slice(2).some((arg) => name.includes(arg)))
    .sort()
    .map((name) => join('e2e', name));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir },
  });
  rmSync(webDir, { recursive: true, force: true });
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
