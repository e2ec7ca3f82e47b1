/*
 * Feeds small source texts to the icon scan and the map builder and compares what comes back. The
 * first group covers names found, text ignored and problems reported by findIconNames; the second
 * covers how buildIconMap assigns those names to fonts and when it throws. Fixtures start with an
 * import of the icon component where a tag is to be scanned, because the scan takes the tag's name
 * from that import.
 */
import { buildIconMap, findIconNames, type GlyphSource } from './glyphScan';

const ICON_IMPORT = "import Icon from '../components/icons/Icon';\n";

/**
 * The default path matters: problem messages begin with it, and two rows below expect it in full.
 */
function scan(text: string, path = 'src/screens/Screen.tsx') {
  return findIconNames([{ path, text }]);
}

describe('findIconNames', () => {
  test.each([
    ['a double-quoted name', `${ICON_IMPORT}<Icon name="call" size={22} />`, ['call']],
    ['a single-quoted name in braces', `${ICON_IMPORT}<Icon name={'edit'} />`, ['edit']],
    [
      'both names of a condition',
      `${ICON_IMPORT}<Icon name={open ? 'expand-less' : "expand-more"} />`,
      ['expand-less', 'expand-more'],
    ],
    ['a name after an attribute holding ">"', `${ICON_IMPORT}<Icon size={a > b ? 20 : 24} name="inbox" />`, ['inbox']],
    ['a tag spread over lines', `${ICON_IMPORT}<Icon\n  color="#fff"\n  name="photo-camera"\n/>`, ['photo-camera']],
    [
      'names held in glyph properties',
      `${ICON_IMPORT}const t = [{ glyph: 'event' }, { glyph: "list-alt" }];\n<Icon name={tile.glyph} />`,
      ['event', 'list-alt'],
    ],
    ['IconName constants', `${ICON_IMPORT}const done: IconName = 'check';\n<Icon name={done} />`, ['check']],
    ['the local name the import gives', 'import Glyph from \'./icons/Icon\';\n<Glyph name="search" />', ['search']],
    [
      'every file, merged and sorted, each name once',
      `${ICON_IMPORT}<Icon name="b" /><Icon name="a" /><Icon name="b" />`,
      ['a', 'b'],
    ],
  ])('finds %s', (_case, text, names) => {
    // Comparing the whole result also proves that no row reports a problem. In the row with `a >
    // b`, the braces are skipped as one block, so that `>` does not end the tag before `name` is
    // reached.
    expect(scan(text)).toEqual({ names, problems: [] });
  });

  test.each([
    ['a file that does not import the icon component', '<Icon name="call" />'],
    ['another component whose name starts alike', `${ICON_IMPORT}<IconButton name="call" /><Icon.Button name="x" />`],
    ['glyph properties in a file without icons', "const t = { glyph: 'event' };"],
  ])('ignores %s', (_case, text) => {
    expect(scan(text)).toEqual({ names: [], problems: [] });
  });

  test.each([
    [
      'a computed name with no names in data',
      `${ICON_IMPORT}\n<Icon name={props.icon} />`,
      'src/screens/Screen.tsx:3: cannot tell which names {props.icon} draws',
    ],
    ['a template string', `${ICON_IMPORT}<Icon name={\`arrow-\${side}\`} />`, 'a template string as an icon name'],
    ['an icon without a name', `${ICON_IMPORT}<Icon size={3} />`, '<Icon> without a name'],
    [
      'a whole icon set',
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
      'src/screens/Screen.tsx:1: imports a whole icon set',
    ],
    ['the package root', "import { Ionicons } from '@expo/vector-icons';", 'imports a whole icon set'],
  ])('reports %s', (_case, text, problem) => {
    const { problems } = scan(text);
    // Exactly one problem, since the scan leaves an element once it is reported; the template
    // string would otherwise also count as a computed name without literals.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test('building an icon set of its own is no whole set', () => {
    expect(scan("import createIconSet from '@expo/vector-icons/createIconSet';").problems).toEqual([]);
  });
});

describe('buildIconMap', () => {
  // `email` is in both fonts with different code points, so the result shows which source won.
  const sources: GlyphSource[] = [
    { family: 'material', glyphs: { call: 0xe0b0, email: 0xe0be, edit: 0xe3c9 } },
    { family: 'community', glyphs: { email: 0xf01ee, whatsapp: 0xf05a3 } },
  ];
  const file = (text: string) => ({ path: 'src/Screen.tsx', text: `${ICON_IMPORT}${text}` });

  test('places each name in the first font that has it, and leaves out fonts no name needs', () => {
    expect(
      buildIconMap([file('<Icon name="email" /><Icon name="whatsapp" />'), file('<Icon name="call" />')], sources),
    ).toEqual({
      families: { material: { call: 0xe0b0, email: 0xe0be }, community: { whatsapp: 0xf05a3 } },
      names: ['call', 'email', 'whatsapp'],
    });
    // A family's entry is created with its first name, so `community` is absent here, not empty.
    expect(buildIconMap([file('<Icon name="edit" />')], sources).families).toEqual({ material: { edit: 0xe3c9 } });
  });

  test('a name no font has fails, naming every missing one', () => {
    expect(() =>
      buildIconMap([file('<Icon name="emial" /><Icon name="call" /><Icon name={x ? "whatsap" : "edit"} />')], sources),
    ).toThrow('icon names no font has: "emial", "whatsap"');
  });

  // Every plain object inherits `constructor`, so a look-up that did not check for own properties
  // would find a function where a code point belongs.
  test('names inherited from an object prototype are no glyphs', () => {
    expect(() => buildIconMap([file('<Icon name="constructor" />')], sources)).toThrow('"constructor"');
  });

  test('a scan problem fails the build as well', () => {
    expect(() => buildIconMap([file('<Icon name={pick()} />')], sources)).toThrow('cannot tell which names');
  });
});
