/** Three suites: platform-free client modules in Node, React Native components, and the reference service. */
const nodeSuite = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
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
        '<rootDir>/src/{screens,components,platform,navigation}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.tsx',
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
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // @fastify/static requires an ESM-only package, which Jest must compile to CommonJS.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
