module.exports = {
  preset: 'jest-expo',
  // jest-circus, with what a worker needs to report every failure (see the file).
  testRunner: '<rootDir>/test/jest.runner.ts',
  setupFilesAfterEnv: ['<rootDir>/test/jest.after_env.ts'],
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  // Anchored at the root: a checkout may itself sit in a folder named like one of them.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|fast-check|pure-rand))',
  ],
  testTimeout: 20000,
};
