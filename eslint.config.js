// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's rooms, top first. An import may only point down: a room may use the rooms in the
// tiers below its own and, inside its tier, whatever keeps the graph free of cycles. `testing`
// folders hold test helpers and stand outside the tiers.
const tiers = [
  ['shell'],
  ['screens'],
  ['leads', 'outbox', 'agenda', 'components', 'device'],
  ['api', 'session', 'config', 'navigation', 'i18n'],
  ['lib'],
];
const room = (name) => `./src/${name}`;

const layerZones = tiers.flatMap((tier, level) => {
  const above = tiers.slice(0, level).flat();
  return above.length === 0
    ? []
    : tier.map((name) => ({ target: room(name), from: above.map(room), message: 'imports point down' }));
});

// Generic UI knows nothing of leads; the lead domain builds on it.
const sideZones = [
  {
    target: room('components'),
    from: [room('leads'), room('outbox'), room('agenda')],
    message: 'components are generic UI',
  },
];

// No screen imports another: what two screens share moves down into src/leads or src/components.
const screens = ['analytics', 'home', 'inquiries', 'inquiryForm', 'login', 'meeting', 'outbox', 'today', 'update'];
const screenZones = screens.map((screen) => ({
  target: `./src/screens/${screen}`,
  from: screens.filter((other) => other !== screen).map((other) => `./src/screens/${other}`),
  message: 'no screen imports another',
}));

module.exports = defineConfig([
  expoConfig,
  {
    // The compiled catalogues are written by `lingui compile`.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.data/*', 'e2e/.artifacts/*', 'src/i18n/locales/*/*.ts'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...sideZones, ...screenZones] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
