// Written by scripts/icons.ts from the icon names the app draws; run it again after adding one.
// Each family pairs with its font in ./fonts, cut to exactly these glyphs.

export const materialGlyphs = {
  'alarm': 59477,
  'assignment': 59485,
  'call': 57520,
  'cancel': 58825,
  'chevron-left': 58827,
  'chevron-right': 58828,
  'close': 58829,
  'delete-outline': 59694,
  'directions': 58670,
  'edit': 58313,
  'email': 57534,
  'event': 59512,
  'expand-less': 58830,
  'expand-more': 58831,
  'filter-list': 57682,
  'help-outline': 59645,
  'inbox': 57686,
  'insert-chart': 57931,
  'list-alt': 57582,
  'login': 60023,
  'logout': 59834,
  'near-me': 58729,
  'photo-camera': 58386,
  'search': 59574,
  'today': 59615,
} as const;

export const communityGlyphs = {
  'whatsapp': 984483,
} as const;
