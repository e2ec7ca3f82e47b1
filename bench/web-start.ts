// Cold start of the web app: from navigation to the login screen on screen, each load in a fresh
// browser context (empty cache), against the same back end answering a small JSON error page as
// the baseline. Also prints the size of the JavaScript the page loads, raw and gzipped.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { buildWebExport, findFreePort, launchBrowser, startBackend } from '../e2e/harness';

const LOADS = 9;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

async function main() {
  const port = await findFreePort();
  const webDir = buildWebExport(port);
  process.env.E2E_PORT = String(port);
  process.env.E2E_WEB_DIR = webDir;
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const appMs: number[] = [];
    const baselineMs: number[] = [];
    for (let i = 0; i < LOADS + 1; i++) {
      for (const which of ['app', 'baseline'] as const) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const start = performance.now();
        if (which === 'app') {
          await page.goto(backend.baseUrl);
          await page.getByText('Welcome Back').waitFor();
        } else {
          // The back end's own answer for an unknown lead: a few bytes of JSON.
          await page.goto(`${backend.baseUrl}/api/inquiries/getInquiryById/1`);
          await page.waitForLoadState('load');
        }
        const elapsed = performance.now() - start;
        // The first round warms the server and the browser's process pool.
        if (i > 0) (which === 'app' ? appMs : baselineMs).push(elapsed);
        await context.close();
      }
    }
    const bundles = jsFiles(webDir);
    const raw = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzipped = bundles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    const app = median(appMs);
    const base = median(baselineMs);
    console.log(`web-start: median of ${LOADS} cold loads, each in a fresh browser context`);
    console.log(`  navigation to "Welcome Back"   ${app.toFixed(0)} ms`);
    console.log(`  baseline (one small JSON page) ${base.toFixed(0)} ms`);
    console.log(`  ratio                          ${(app / base).toFixed(1)}×`);
    console.log(`  JavaScript: ${bundles.length} file(s), ${(raw / 1024).toFixed(0)} KiB raw, ${(gzipped / 1024).toFixed(0)} KiB gzipped`);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
