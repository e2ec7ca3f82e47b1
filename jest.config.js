// Component and rule tests run twice, once as iOS and once as Android, where the two differ.
const shared = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // *.http.test.ts talk to a real server and need the real fetch, which the React Native presets
  // replace: they run once, in the `http` project below.
  testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '\\.http\\.test\\.tsx?$'],
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-wheel-color-picker))',
  ],
};

module.exports = {
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      // Plain Node with its own fetch, FormData and Blob; such tests mock 'react-native'.
      displayName: 'http',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.http.test.ts?(x)'],
      clearMocks: true,
      // babel-preset-expo reads EXPO_PUBLIC_* settings through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      // babel.config.js supplies the preset; no platform is named, so Platform.OS stays a lookup.
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro' } }] },
    },
  ],
};
