// Writes the app's glyph map and its icon fonts cut to the glyphs the app draws:
//   node --import tsx scripts/icons.ts          regenerate src/components/icons/{glyphMap.ts,fonts/}
//   node --import tsx scripts/icons.ts --check  fail when those files are not what the code needs
// A name the code draws that no font has, or a whole icon set imported, fails either way.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildIconMap, type GlyphSource, type SourceFile } from '../src/components/icons/glyphScan';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'src', 'components', 'icons');
const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The app's families, in the order a name is looked up, with the fonts they are cut from. */
const families = [
  { family: 'material', exportName: 'materialGlyphs', source: 'MaterialIcons' },
  { family: 'community', exportName: 'communityGlyphs', source: 'MaterialCommunityIcons' },
] as const;

function sourceFiles(dir: string): SourceFile[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) return [];
    // The scanner itself spells out the patterns it looks for.
    if (path.startsWith(iconsDir)) return [];
    return [{ path: relative(root, path), text: readFileSync(path, 'utf8') }];
  });
}

async function main() {
  const check = process.argv.includes('--check');
  const sources: GlyphSource[] = families.map(({ family, source }) => ({
    family,
    glyphs: JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${source}.json`), 'utf8')),
  }));
  const map = buildIconMap(sourceFiles(join(root, 'src')), sources);

  const outputs = new Map<string, Buffer>();
  const lines = [
    '// Written by scripts/icons.ts from the icon names the app draws; run it again after adding one.',
    '// Each family pairs with its font in ./fonts, cut to exactly these glyphs.',
  ];
  const { default: subsetFont } = await import('subset-font');
  for (const { family, exportName, source } of families) {
    const glyphs = map.families[family] ?? {};
    const body = Object.entries(glyphs).map(([name, code]) => `  '${name}': ${code},`);
    lines.push('', `export const ${exportName} = {`, ...body, '} as const;');
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = readFileSync(join(vendor, 'Fonts', `${source}.ttf`));
    // An unused family still gets a (tiny) font, so the component's font imports always resolve.
    const cut = await subsetFont(font, text || ' ', { targetFormat: 'truetype' });
    outputs.set(join(iconsDir, 'fonts', `${family}.ttf`), cut);
  }
  outputs.set(join(iconsDir, 'glyphMap.ts'), Buffer.from(`${lines.join('\n')}\n`));

  const stale = [...outputs].filter(([path, content]) => !existsSync(path) || !readFileSync(path).equals(content));
  if (check) {
    if (stale.length > 0) {
      console.error(
        `Out of date: ${stale.map(([path]) => relative(root, path)).join(', ')}; run node --import tsx scripts/icons.ts`,
      );
      process.exit(1);
    }
  } else {
    mkdirSync(join(iconsDir, 'fonts'), { recursive: true });
    // Untouched files keep their times, so a build that watches them is not redone for nothing.
    for (const [path, content] of stale) writeFileSync(path, content);
  }
  const sizes = [...outputs]
    .filter(([path]) => path.endsWith('.ttf'))
    .map(([path, c]) => `${relative(iconsDir, path)} ${c.length} B`);
  console.log(`icons: ${map.names.length} names (${map.names.join(', ')}); ${sizes.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
