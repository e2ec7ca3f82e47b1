import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { communityGlyphs, materialGlyphs } from './glyphMap';

// The app's own icon sets: the generated glyph map holds only the names the code draws, and the
// fonts beside it are cut to those glyphs (scripts/icons.ts), so no screen pulls a whole icon
// font onto a phone or into the web bundle. A name held in data goes in a `glyph:` property (or an
// `IconName` constant), where the script finds it.
const MaterialSet = createIconSet(materialGlyphs, 'fieldsales-material', require('./fonts/material.ttf'));
const CommunitySet = createIconSet(communityGlyphs, 'fieldsales-community', require('./fonts/community.ttf'));

export type IconName = keyof typeof materialGlyphs | keyof typeof communityGlyphs;

type Props = Omit<ComponentProps<typeof MaterialSet>, 'name'> & { name: IconName };

function isCommunity(name: IconName): name is keyof typeof communityGlyphs {
  return Object.prototype.hasOwnProperty.call(communityGlyphs, name);
}

/** One icon, drawn from whichever of the app's fonts holds its name; the same on every platform. */
export default function Icon({ name, ...rest }: Props) {
  return isCommunity(name) ? <CommunitySet name={name} {...rest} /> : <MaterialSet name={name} {...rest} />;
}
