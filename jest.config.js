// Three groups of tests:
//   unit        - app code with the native modules mocked (jest.setup.ts)
//   integration - app code through the real client against the local backend (*.int.test.ts[x])
//   backend     - the local backend itself (local-backend/**/*.test.ts)
// One local backend with a fresh database is started for the whole run (jest/globalSetup.js).
// The app ships on Android only, so app code runs on jest-expo's Android platform (`.android.*`
// files, `Platform.OS === 'android'`).
const expoPreset = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/jest/loadFonts.ts',
    '<rootDir>/jest/printElements.ts',
    '<rootDir>/jest/preloadReactNative.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@gorhom/.*|@shopify/.*|twrnc|react-native-country-picker-modal|uuid|rn-emoji-keyboard|@rnmapbox/.*)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/local-backend/', '/e2e/', '/dist/'],
};

module.exports = {
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  projects: [
    {
      ...expoPreset,
      displayName: 'unit',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...expoPreset.testPathIgnorePatterns, '\\.int\\.test\\.tsx?$'],
    },
    {
      ...expoPreset,
      displayName: 'integration',
      testMatch: ['<rootDir>/**/*.int.test.ts?(x)'],
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/integrationSetup.ts'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
      // Node code reads EXPO_PUBLIC_* from process.env at run time (no expo/virtual/env module).
      transform: {
        '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { preserveEnvVars: true } }],
      },
    },
  ],
};
