const paperImports = [
  'react-native-paper/babel',
  { mappings: require.resolve('./scripts/paper_imports.cjs') },
];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Builds import each of Paper's components from its own module rather than the library's
      // index, which would bring every component into the first page's script.
      development: { plugins: [paperImports] },
      production: { plugins: [paperImports] },
      // Jest runs CommonJS: pages loaded on demand with import() become requires there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
