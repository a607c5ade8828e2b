// The default Expo bundler settings, with two changes to what the builds ship:
// - the Material Symbols font, which the router pulls in through expo-symbols and no screen draws, is left out;
// - a web build may name (ICON_FONT) a cut-down Ionicons font to ship instead of the whole one;
//   scripts/build-web.mjs writes it. Phone builds keep the whole font.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
const materialSymbols = /^@expo-google-fonts\/material-symbols(\/|$)/;
const leftOut = path.join(__dirname, 'metro/materialSymbolsLeftOut.js');
const iconFont = process.env.ICON_FONT;
const wholeIconFont = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (materialSymbols.test(moduleName)) return { type: 'sourceFile', filePath: leftOut };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const isWholeIconFont = resolution.type === 'assetFiles' && resolution.filePaths[0] === wholeIconFont;
  return iconFont && platform === 'web' && isWholeIconFont ? { type: 'assetFiles', filePaths: [iconFont] } : resolution;
};

module.exports = config;
