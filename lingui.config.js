// The app's message catalogues. English in the code is the source; Hindi and Marathi are PO files
// beside it, reviewed like code. Two catalogues a language: what the first screen says (with the
// first script) and everything else (with the signed-in screens), so the first script carries
// only the texts it shows.
/** @type {import('@lingui/conf').LinguiConfig} */
const firstScreen = [
  'src/screens/login',
  'src/shell',
  'src/lib',
  'src/api/client.ts',
  'src/components/MessageDialog.tsx',
  'src/components/MessageDialog.web.tsx',
  'src/components/LanguagePicker.tsx',
  'src/i18n',
];

const tests = ['**/*.test.*', '**/testing/**'];

module.exports = {
  locales: ['en', 'hi', 'mr'],
  sourceLocale: 'en',
  fallbackLocales: { default: 'en' },
  catalogs: [
    { path: 'src/i18n/locales/{locale}/start', include: firstScreen, exclude: tests },
    {
      path: 'src/i18n/locales/{locale}/app',
      include: ['src'],
      exclude: [...firstScreen.map((path) => (/\.tsx?$/.test(path) ? path : `${path}/**`)), ...tests],
    },
  ],
  // No line numbers: a catalogue changes only when its messages do.
  format: require('@lingui/format-po').formatter({ lineNumbers: false }),
  orderBy: 'messageId',
};
