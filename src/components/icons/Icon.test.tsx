/*
 * Renders the real icon component and checks that a name leads to its own font family and to the
 * code point its glyph map gives, with samples from both families.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { communityGlyphs, materialGlyphs } from './glyphMap';
import Icon, { type IconName } from './Icon';

// The glyph shows once its font has loaded; until then the icon is an empty text.
async function drawnStyle(name: IconName, code: number) {
  render(<Icon name={name} size={22} color="#123456" />);
  // The query retries until the text appears, so a wrong code point fails here by time-out.
  const text = await screen.findByText(String.fromCodePoint(code));
  return StyleSheet.flatten(text.props.style);
}

describe('Icon', () => {
  test.each([
    ['call', 'fieldsales-material', materialGlyphs.call],
    ['email', 'fieldsales-material', materialGlyphs.email],
    ['whatsapp', 'fieldsales-community', communityGlyphs.whatsapp],
  ] as const)('"%s" is drawn from %s with its own code point', async (name, family, code) => {
    expect(await drawnStyle(name, code)).toMatchObject({ fontFamily: family, fontSize: 22, color: '#123456' });
  });
});
