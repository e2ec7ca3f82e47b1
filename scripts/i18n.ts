// Keeps the message catalogues in step with the code:
//   node --import tsx scripts/i18n.ts          extract the English texts into the PO files and compile them
//   node --import tsx scripts/i18n.ts --check  fail when the committed catalogues are not what the code needs
// The check runs the same extraction and compilation on a copy, so it changes nothing in the tree.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const locales = join(root, 'src', 'i18n', 'locales');
const lingui = join(root, 'node_modules', '.bin', 'lingui');

function run(args: string[], config?: string): void {
  execFileSync(lingui, [...args, ...(config ? ['--config', config] : [])], { cwd: root, stdio: 'pipe' });
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function update(config?: string): void {
  run(['extract', '--clean'], config);
  run(['compile', '--typescript'], config);
}

if (!process.argv.includes('--check')) {
  update();
  console.log('i18n: catalogues extracted and compiled');
} else {
  const work = mkdtempSync(join(tmpdir(), 'fieldsales-i18n-'));
  try {
    const copy = join(work, 'locales');
    cpSync(locales, copy, { recursive: true });
    // The same settings, with the catalogues in the copy.
    const config = join(work, 'lingui.config.cjs');
    const own = readFileSync(join(root, 'lingui.config.js'), 'utf8');
    writeFileSync(
      config,
      `${own.replaceAll("require('@lingui/format-po')", `require(${JSON.stringify(join(root, 'node_modules', '@lingui', 'format-po'))})`)}
module.exports.rootDir = ${JSON.stringify(root)};
for (const catalog of module.exports.catalogs) catalog.path = catalog.path.replace('src/i18n/locales', ${JSON.stringify(copy)});
`,
    );
    update(config);
    const stale = files(copy)
      .map((path) => relative(copy, path))
      .filter((name) => {
        try {
          return readFileSync(join(copy, name), 'utf8') !== readFileSync(join(locales, name), 'utf8');
        } catch {
          return true;
        }
      });
    if (stale.length > 0) {
      console.error(`i18n: catalogues out of step with the code (run npm run i18n): ${stale.join(', ')}`);
      process.exit(1);
    }
    console.log('i18n: catalogues match the code');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
