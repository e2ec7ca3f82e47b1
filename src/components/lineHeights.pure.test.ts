// Devanagari's marks stand above and below the line: React Native on Android clips them under a
// tight line height. Every text style that sets one keeps it at 1.5 times its font size or more.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { fontSizes } from './theme';

const src = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** A size as a style writes it: a number, a `fontSizes` name, or a constant of the same file. */
function sizeOf(expression: string, file: string): number | null {
  const text = expression.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const named = /^fontSizes\.(\w+)$/.exec(text);
  if (named) return (fontSizes as Record<string, number>)[named[1]] ?? null;
  const constant = new RegExp(`const ${text} = (\\d+(?:\\.\\d+)?);`).exec(file);
  return constant ? Number(constant[1]) : null;
}

test('no text style sets a line height under 1.5 times its font size', () => {
  const faults: string[] = [];
  for (const path of sourceFiles(src)) {
    const file = readFileSync(path, 'utf8');
    for (const style of file.match(/\{[^{}]*lineHeight:[^{}]*\}/g) ?? []) {
      const lineHeight = /lineHeight:\s*([^,}\n]+)/.exec(style)?.[1] ?? '';
      const fontSize = /fontSize:\s*([^,}\n]+)/.exec(style)?.[1];
      if (fontSize === undefined) continue;
      const line = sizeOf(lineHeight, file);
      const font = sizeOf(fontSize, file);
      if (line === null || font === null) faults.push(`${relative(src, path)}: cannot read ${style}`);
      else if (line < font * 1.5) faults.push(`${relative(src, path)}: line height ${line} for font size ${font}`);
    }
  }
  expect(faults).toEqual([]);
});
