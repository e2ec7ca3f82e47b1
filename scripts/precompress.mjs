// Writes .br and .gz copies beside the text files of a web export, so the back end can send them
// compressed without compressing on every request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|html|css|json|map|svg|ttf|ico|txt)$/;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const dir = process.argv[2] ?? 'dist';
for (const path of files(dir)) {
  if (!compressible.test(path)) continue;
  const content = readFileSync(path);
  if (content.length < 1024) {
    // Run again over a folder (a rebuilt sw.js), a copy left from a larger version would be sent instead.
    for (const copy of [`${path}.gz`, `${path}.br`]) rmSync(copy, { force: true });
    continue;
  }
  writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }));
}
