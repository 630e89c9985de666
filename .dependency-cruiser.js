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
    {
      name: 'gesture-libraries-only-on-demand',
      comment:
        'reanimated, the gesture handler, the bottom sheet and the pinch zoom stay off the first page: only src/components/gesture_kit.tsx imports them (the Android root view aside)',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/components/gesture_kit\\.tsx$|\\.native\\.tsx?$' },
      to: {
        path: '(^|/)node_modules/(react-native-reanimated|react-native-worklets|react-native-gesture-handler|@gorhom/bottom-sheet|react-native-zoom-toolkit)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'gesture-kit-fetched-on-demand',
      comment:
        'a static import of the gesture kit would bring its libraries back onto the first page: only its loader fetches it, with import()',
      severity: 'error',
      from: { pathNot: '^src/components/gesture_kit_loader\\.ts$' },
      to: { path: '^src/components/gesture_kit\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'gesture-kit-loaded-lazily',
      comment: 'the loader fetches the gesture kit with import(), never statically',
      severity: 'error',
      from: { path: '^src/components/gesture_kit_loader\\.ts$' },
      to: {
        path: '^src/components/gesture_kit\\.tsx$',
        dependencyTypesNot: ['type-only', 'dynamic-import'],
      },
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
