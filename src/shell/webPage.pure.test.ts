// The page's first screen is drawn before the script, so it repeats the login screen's colours;
// a theme change that left it behind would flash on every start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../components/theme';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
/**
 * Without the tag this is an empty string, and each lookup then fails in `rule` with the
 * selector's name.
 */
const firstScreenStyle = /<style id="app-starting">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';

/** The declarations of one rule of the first screen's style, by its selector. */
function rule(selector: string): Record<string, string> {
  // Escapes the dot of a class selector, which would otherwise match any character.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The brace must follow the selector directly, so `.starting` does not pick up `.starting-name`.
  const body = new RegExp(`(?:^|\\n)\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(firstScreenStyle)?.[1];
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  // `color: #FFF;` gives { color: '#fff' }; the empty piece after the last semicolon has one part
  // and is dropped, as is a value with a colon of its own.
  return Object.fromEntries(
    body
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter((parts) => parts.length === 2)
      .map(([name, value]) => [name, value.toLowerCase()]),
  );
}

const lower = (colour: string) => colour.toLowerCase();

test.each([
  ['the page', 'body', 'background-color', colors.background],
  ['the first screen', '.starting', 'background-color', colors.background],
  ["the app's name, where the login heading goes", '.starting-name', 'color', colors.heading],
  ['the card', '.starting-card', 'background-color', colors.card],
  ['the spinner', '.starting-spinner', 'border-top-color', colors.primary],
])("%s keeps the login screen's colour (%s %s)", (_what, selector, property, colour) => {
  // A property the rule lacks reads as undefined and fails here.
  expect(rule(selector)[property]).toBe(lower(colour));
});

test('the theme-color meta is the ground the window opens on', () => {
  expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]?.toLowerCase()).toBe(lower(colors.background));
});

test("the icon's colours are the theme's", () => {
  const svg = readFileSync(join(root, 'assets', 'icon.svg'), 'utf8');
  const themeColours = new Set(Object.values(colors).map(lower));
  // Only double-quoted hex fills are collected; `none` or a named colour is passed over.
  const fills = [...svg.matchAll(/\bfill="(#[0-9a-fA-F]{3,8})"/g)].map((match) => lower(match[1]));
  // With no fills found, the check below would pass without comparing anything.
  expect(fills.length).toBeGreaterThan(0);
  // Comparing the leftovers with an empty list makes a failure name the stray colours.
  expect(fills.filter((fill) => !themeColours.has(fill))).toEqual([]);
});
