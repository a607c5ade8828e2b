// Stands in for the Material Symbols font (976 KB) that expo-router brings in through expo-symbols for native
// tabs and symbol views, neither of which this app draws: the font is not shipped. Drawing a Material
// symbol would find no font here.
module.exports = { MaterialSymbols_400Regular: null };
