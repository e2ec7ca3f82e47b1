// Three kinds of unit test, told apart by their file names:
// - *.pure.test.ts: rule modules without React Native; run once, in plain Node (`pure`).
// - *.web.test.ts(x): the web build's own modules (*.web.tsx) in a browser-like DOM (`web`).
// - *.http.test.ts: talk to a real server with the real fetch (`http`).
// - *.zoned.test.ts: rules whose answers hang on the device's time zone; run in plain Node once in
//   each of ZONES, the process itself in that zone (`zone <name>`).
// - every other *.test.ts(x): components and platform code, run twice, as iOS and as Android.
// Every project restores spies before each test; the React Native ones also get jest.setup.ts,
// which puts device storage back to empty with its mock's own behaviour.

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-wheel-color-picker))',
];

const common = {
  clearMocks: true,
  restoreMocks: true,
};

const native = {
  ...common,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '\\.(http|pure|web|zoned)\\.test\\.tsx?$'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
};

// Plain Node: babel.config.js supplies the preset; no platform is named, so Platform.OS stays a lookup.
const nodeTransform = { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro' } }] };

// A zone with no daylight saving, one ahead by a half hour, two with it, one 13 h 45 ahead.
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Europe/Berlin', 'Pacific/Chatham'];

// A test cannot move its own process to another zone, so each zone is a project whose environment
// puts the worker there before the test file loads.
const zoneProjects = ZONES.map((timeZone) => ({
  ...common,
  displayName: `zone ${timeZone}`,
  testEnvironment: '<rootDir>/jest.zoneEnvironment.js',
  testEnvironmentOptions: { timeZone },
  testMatch: ['<rootDir>/src/**/*.zoned.test.ts'],
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  transform: nodeTransform,
}));

module.exports = {
  // A screen's first render loads its whole module graph; on a loaded machine that alone can pass
  // jest's 5 s default. Waits inside tests still end on what they wait for. A setting of the whole
  // run: jest does not read it from a project.
  testTimeout: 30000,
  projects: [
    { ...native, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...native, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
    {
      ...common,
      displayName: 'pure',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.pure.test.ts'],
      // babel-preset-expo reads EXPO_PUBLIC_* settings through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      transform: nodeTransform,
    },
    {
      // The real fetch, FormData and Blob of Node; such tests mock 'react-native'.
      ...common,
      displayName: 'http',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.http.test.ts?(x)'],
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      transform: nodeTransform,
    },
    ...zoneProjects,
  ],
};
