// Which icon names the app draws, read from its source text, and where each one's glyph comes
// from. The icon script builds the app's glyph map and cuts its fonts from this, so only those
// glyphs ship; a name it cannot place stops the script (and the build) instead of drawing a blank.

export type SourceFile = { path: string; text: string };

/** One icon font the glyphs may come from, in order of preference. */
export type GlyphSource = { family: string; glyphs: Readonly<Record<string, number>> };

export type IconMap = {
  /** family -> name -> code point, for the families that give at least one name */
  families: Record<string, Record<string, number>>;
  /** every name drawn, sorted */
  names: string[];
};

/** Where the icon component lives; a default import of it names the tag to look for. */
const ICON_MODULE = /import\s+(\w+)\s+from\s+['"][^'"]*\/icons\/Icon['"]/;
/** Whole icon sets bring their full fonts and glyph maps along. */
const WHOLE_SET_IMPORT = /from\s+['"]@expo\/vector-icons(?:\/(?!createIconSet['"])[^'"]*)?['"]/;
/** Names held in data: `glyph: 'name'` properties and `IconName` constants. */
const DATA_NAME = /(?:\bglyph\s*:|:\s*IconName\s*=)\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)")/g;
const LITERAL = /'([^'\\\n]*)'|"([^"\\\n]*)"/g;

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** The index just past the end of a `{ ... }` block starting at `open`, skipping string contents. */
function closeBrace(text: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
      continue;
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The text of a JSX opening tag's attributes, from just after its name to its closing `>`. */
function attributesOf(text: string, start: number): string {
  let i = start;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '{') i = closeBrace(text, i);
    else if (ch === '"' || ch === "'") i = text.indexOf(ch, i + 1) + 1 || text.length;
    else if (ch === '>') break;
    else i++;
  }
  return text.slice(start, i);
}

function literalsIn(expression: string): string[] {
  return [...expression.matchAll(LITERAL)].map((m) => m[1] ?? m[2]);
}

/**
 * The icon names the given files draw, and what stops the scan: a whole icon set imported, a
 * template string as a name, or a computed name in a file that holds no names in data.
 */
export function findIconNames(files: readonly SourceFile[]): { names: string[]; problems: string[] } {
  const names = new Set<string>();
  const problems: string[] = [];
  for (const { path, text } of files) {
    const wholeSet = WHOLE_SET_IMPORT.exec(text);
    if (wholeSet) {
      problems.push(
        `${path}:${lineOf(text, wholeSet.index)}: imports a whole icon set; draw icons with the app's Icon component`,
      );
    }
    const tag = ICON_MODULE.exec(text)?.[1];
    if (!tag) continue;
    const dataNames = [...text.matchAll(DATA_NAME)].map((m) => m[1] ?? m[2]);
    dataNames.forEach((name) => names.add(name));
    const opening = new RegExp(`<${tag}(?![\\w.])`, 'g');
    for (const element of text.matchAll(opening)) {
      const attributes = attributesOf(text, element.index + element[0].length);
      const where = `${path}:${lineOf(text, element.index)}`;
      const attribute = /\bname=/.exec(attributes);
      if (!attribute) {
        problems.push(`${where}: <${tag}> without a name`);
        continue;
      }
      const valueStart = attribute.index + attribute[0].length;
      const quote = attributes[valueStart];
      if (quote === '"' || quote === "'") {
        names.add(attributes.slice(valueStart + 1, attributes.indexOf(quote, valueStart + 1)));
        continue;
      }
      const expression = attributes.slice(valueStart, closeBrace(attributes, valueStart));
      if (expression.includes('`')) {
        problems.push(`${where}: a template string as an icon name; spell each name out`);
        continue;
      }
      const literals = literalsIn(expression);
      literals.forEach((name) => names.add(name));
      if (literals.length === 0 && dataNames.length === 0) {
        problems.push(`${where}: cannot tell which names ${expression} draws; keep them in \`glyph:\` properties`);
      }
    }
  }
  return { names: [...names].sort(), problems };
}

/**
 * Places each name in the first source that has it. Throws, listing every name no source has
 * (and any scan problem), so that one run shows everything to mend.
 */
export function buildIconMap(files: readonly SourceFile[], sources: readonly GlyphSource[]): IconMap {
  const { names, problems } = findIconNames(files);
  const families: Record<string, Record<string, number>> = {};
  const missing: string[] = [];
  for (const name of names) {
    const source = sources.find((s) => Object.prototype.hasOwnProperty.call(s.glyphs, name));
    if (!source) {
      missing.push(name);
      continue;
    }
    (families[source.family] ??= {})[name] = source.glyphs[name];
  }
  if (missing.length > 0) {
    problems.push(`icon names no font has: ${missing.map((n) => `"${n}"`).join(', ')}`);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return { families, names };
}
