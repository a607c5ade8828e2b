// The default Expo bundler settings, with two changes to what the builds ship:
// - the Material Symbols font, which the router pulls in through expo-symbols and no screen draws, is left out;
// - exports ship Ionicons cut to the glyphs the app draws (a few dozen of its 1,357) instead of the whole font,
//   and the glyph map of those alone (written beside the font) instead of the whole one. The web build writes its own and names it in ICON_FONT (scripts/build-web.mjs); a phone export (which
//   `expo export` runs with NODE_ENV=production) writes it here. The development server keeps the whole
//   font, so a newly used glyph shows at once.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeIconFont } = require('./scripts/appSources.cjs');

function cutIconFont() {
  if (process.env.ICON_FONT) return process.env.ICON_FONT;
  if (process.env.NODE_ENV !== 'production') return undefined;
  // Named Ionicons.ttf, as the bundler names the asset after its file.
  const font = path.join(__dirname, 'node_modules/.cache/orvel-icon-font/Ionicons.ttf');
  writeIconFont(__dirname, font);
  return font;
}

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
const materialSymbols = /^@expo-google-fonts\/material-symbols(\/|$)/;
const leftOut = path.join(__dirname, 'metro/materialSymbolsLeftOut.js');
const iconFont = cutIconFont();
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const wholeIconFont = require.resolve(`${vendor}/Fonts/Ionicons.ttf`);
const wholeGlyphMap = require.resolve(`${vendor}/glyphmaps/Ionicons.json`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (materialSymbols.test(moduleName)) return { type: 'sourceFile', filePath: leftOut };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (!iconFont) return resolution;
  if (resolution.type === 'assetFiles' && resolution.filePaths[0] === wholeIconFont) {
    return { type: 'assetFiles', filePaths: [iconFont] };
  }
  if (resolution.type === 'sourceFile' && resolution.filePath === wholeGlyphMap) {
    // Written with the font (scripts/iconFont.ts).
    return { type: 'sourceFile', filePath: path.join(path.dirname(iconFont), 'Ionicons.json') };
  }
  return resolution;
};

module.exports = config;
