// Expo's Metro configuration, with two changes for the app's builds.
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettings } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_* settings into the modules it transforms, while Metro keys its
// cache of transformed modules on their sources and its own options: the settings join that key,
// so that a warm cache never hands a build the addresses of an earlier one.
config.cacheVersion = JSON.stringify([config.cacheVersion, publicSettings()]);

// The web export draws its icons from a font cut down to the glyphs the app uses, which it
// writes before bundling (scripts/icon_font.mjs) and names here. Android keeps the whole font.
const iconFont = process.env.LIRVA_WEB_ICON_FONT;
const WHOLE_ICON_FONT =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
if (iconFont) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const isWholeIconFont =
      resolution.type === 'assetFiles' &&
      resolution.filePaths.some((file) => WHOLE_ICON_FONT.test(file));
    return platform === 'web' && isWholeIconFont
      ? { type: 'assetFiles', filePaths: [iconFont] }
      : resolution;
  };
}

module.exports = config;
