/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/packages', '<rootDir>/scripts', '<rootDir>/web'],
  // Room for the longer look-ups of the shared setup on a loaded machine.
  testTimeout: 20000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // FlashList's own layout for a list drawn without a screen.
  setupFiles: ['@shopify/flash-list/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest-setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // Packages shipped untranspiled; `color` (under the booking calendar) ships as ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|react-native-qrcode-svg|react-native-paper-dates|react-native-gifted-charts|gifted-charts-core|@shopify/flash-list|standard-navigation|color(-convert|-string|-name)?/)',
  ],
};
