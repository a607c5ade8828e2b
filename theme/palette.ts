/** The shared colours of the two themes. Screens pick their colours here and nowhere else. */
export interface Palette {
  /** Screen background, a vertical gradient from top to bottom. */
  gradient: readonly [string, string];
  /** Solid screen background (the reader). */
  background: string;
  /** Raised surface: header bars, cards, secondary buttons. */
  surface: string;
  border: string;
  text: string;
  /** Glyphs of header buttons (back, close). */
  headerGlyph: string;
  /** Secondary text and glyphs. */
  muted: string;
  /** The selected tab, the initials badge, highlighted glyphs. */
  accent: string;
  /** Main action button of the registration and recovery screens. */
  action: string;
  statusBar: 'light' | 'dark';
  refreshSpinner: string;
  /** Text and glyphs of actions that end something (signing out), readable on the surface. */
  danger: string;
  /** Links inside rich text and the unmatched-route screen, readable on the background and the surface. */
  link: string;
  /** The ring around a focused field, and the boundary of controls that must stand out (tick boxes). */
  focusRing: string;
  /**
   * The boundary of controls identified by their outline (text fields, tick boxes, switches, outlined
   * buttons and choices, spinners' tracks): 3:1 on the background and the surface.
   */
  controlBorder: string;
}

export const darkPalette: Palette = {
  gradient: ['#0f172a', '#1e293b'],
  background: '#0f172a',
  surface: '#1e293b',
  border: '#334155',
  text: '#ffffff',
  headerGlyph: 'white',
  muted: '#94a3b8',
  accent: '#fbbf24',
  action: '#2563eb',
  statusBar: 'light',
  refreshSpinner: '#fff',
  danger: '#f87171',
  link: '#60a5fa',
  focusRing: '#fbbf24',
  controlBorder: '#94a3b8',
};

export const lightPalette: Palette = {
  gradient: ['#f8fafc', '#f1f5f9'],
  background: '#f8fafc',
  surface: '#ffffff',
  border: '#e2e8f0',
  text: '#0f172a',
  headerGlyph: '#1e293b',
  muted: '#64748b',
  accent: '#2563eb',
  action: '#0f172a',
  statusBar: 'dark',
  refreshSpinner: '#000',
  danger: '#dc2626',
  link: '#2563eb',
  focusRing: '#2563eb',
  controlBorder: '#64748b',
};

export function paletteFor(isDark: boolean): Palette {
  return isDark ? darkPalette : lightPalette;
}

/** The screens that keep the dark look whatever the theme (sign-in, discussion, enrolment). */
export const alwaysDark = darkPalette;

/** Fills that carry white text: the signal hues darkened just enough for 4.5:1 against white. */
export const signalFill = {
  /** "Expired" and "Renew Subscription" (the red of `signal.expired`). */
  danger: '#dc2626',
  /** Primary blue buttons (the reader's "Go Back"). */
  blue: '#2563eb',
};

/** Dark text on the amber fill of "Unlock Access" (white on amber reads at about 2:1). */
export const onAmber = '#0f172a';

/**
 * The green of a control or mark that says "done" or "correct" (a ticked completion box, the correct
 * option where a grader reads an answer): 3:1 on the background and the surface of both themes.
 */
export const correctMark = '#16a34a';
