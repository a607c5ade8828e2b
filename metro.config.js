// The default Expo bundler settings, except that a web build may name (ICON_FONT) a cut-down Ionicons font
// to ship instead of the whole one; scripts/build-web.mjs writes it. Phone builds keep the whole font.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconFont = process.env.ICON_FONT;
if (iconFont) {
  const wholeFont = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const isWholeFont = resolution.type === 'assetFiles' && resolution.filePaths[0] === wholeFont;
    return platform === 'web' && isWholeFont ? { type: 'assetFiles', filePaths: [iconFont] } : resolution;
  };
}

module.exports = config;
