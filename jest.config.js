module.exports = {
  preset: 'jest-expo',
  // jest-circus, with what a worker needs to report every failure (see the file).
  testRunner: '<rootDir>/test/jest.runner.ts',
  setupFilesAfterEnv: ['<rootDir>/test/jest.after_env.ts'],
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|fast-check|pure-rand))',
  ],
  testTimeout: 20000,
};
