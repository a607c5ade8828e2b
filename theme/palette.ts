// Screens take their colours from here: the tables live in ./colours (plain data, which pages built as text and
// tests outside React read too), the hook picks the current theme's.
import { paletteFor, type Palette } from './colours';
import { useTheme } from './ThemeProvider';

export * from './colours';

/** The palette of the current theme. */
export function usePalette(): Palette {
  return paletteFor(useTheme().isDark);
}
