/**
 * Jest runs the app as CommonJS: the flag below lets the module transform turn `import()` (the
 * pages loaded on demand) into a `require` there. Metro keeps `import()` to split the web build.
 */
const dynamicImportAsRequire = {
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
};

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [() => dynamicImportAsRequire] : [],
  };
};
