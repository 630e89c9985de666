/** Architectural boundaries: pure modules stay free of React Native, client and service stay apart. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'pure-modules-without-react-native',
      comment:
        'services, models and data run in plain Node: no React, React Native or Expo imports',
      severity: 'error',
      from: { path: '^src/(services|models|data)/' },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+)/',
      },
    },
    {
      name: 'pure-modules-without-platform',
      severity: 'error',
      from: { path: '^src/(services|models|data)/' },
      to: { path: '^src/(platform|screens|components)/' },
    },
    {
      name: 'client-never-imports-server',
      severity: 'error',
      from: { path: '^(src|e2e|index\\.ts)' },
      to: { path: '^server/' },
    },
    {
      name: 'server-never-imports-client',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|index\\.ts)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|e2e/artifacts|server/data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.web.ts',
        '.web.tsx',
        '.native.ts',
        '.native.tsx',
        '.js',
        '.json',
      ],
    },
  },
};
