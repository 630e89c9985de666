// Where Paper's Babel plugin (react-native-paper/babel) finds each name the library exports, so
// that an import from 'react-native-paper' loads that name's module alone. The library's own list
// leaves out its two Material 3 themes, which the app's theme builds on: a name left out brings
// the whole library back through its index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
