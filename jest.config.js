/**
 * Four suites: platform-free client modules in Node, React Native components, the reference
 * service, and the build scripts.
 */
const nodeSuite = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

const serviceSuite = {
  ...nodeSuite,
  // @fastify/static requires an ESM-only package, which Jest must compile to CommonJS.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
};

module.exports = {
  // Generous, so that a loaded machine does not fail a test; time-outs under test use fake timers.
  testTimeout: 30_000,
  projects: [
    {
      ...nodeSuite,
      displayName: 'core',
      testMatch: ['<rootDir>/src/{services,models,data}/**/*.test.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{screens,components,platform,navigation,state}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
        '<rootDir>/src/test/*.test.{ts,tsx}',
      ],
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-svg|color|color-string|color-convert|color-name))',
      ],
    },
    {
      ...nodeSuite,
      displayName: 'build',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
    {
      ...serviceSuite,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['<rootDir>/server/processes/'],
    },
    {
      // The service's routes again, on a PostgreSQL server that the suite starts for itself,
      // and what several service processes do together on it.
      ...serviceSuite,
      displayName: 'server-pg',
      testMatch: [
        '<rootDir>/server/{routes,http,seed}/**/*.test.ts',
        '<rootDir>/server/limits/{abuse_limits,database_limits}.test.ts',
        '<rootDir>/server/processes/**/*.test.ts',
        '<rootDir>/server/main.test.ts',
      ],
      globalSetup: '<rootDir>/server/test/postgres_suite_setup.ts',
      globalTeardown: '<rootDir>/server/test/postgres_suite_teardown.ts',
      setupFiles: ['<rootDir>/server/test/use_postgres.ts'],
    },
  ],
};
