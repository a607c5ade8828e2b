/**
 * Every colour of the app lives in this file. Colours that follow the theme are roles of `Palette`, read
 * through `usePalette()` (or `paletteFor(isDark)` by the views that are handed `isDark` by their screen);
 * the colours that stay the same in both themes are the named entries below it, so that a style sheet
 * written once at load time can use them too.
 */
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
  /** Text and glyphs drawn on an accent fill (the password sheet's button). */
  onAccent: string;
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
  /** A text field's caption and placeholder: softer than the text pair. */
  field: { label: string; placeholder: string };
  /** The initials badge's tile; its ring and letters are the accent. */
  badgeTile: string;
  /** The tile behind a glyph of a profile row. */
  iconTile: string;
  /** The background of an unread notice: the accent, faintly. */
  unreadTint: string;
  /** The floating tab bar. */
  tabBar: {
    background: string;
    border: string;
    selected: string;
    other: string;
    backdrop: string;
    shadowOpacity: number;
  };
  /** Rich text: body, headings and bold. */
  richText: { text: string; heading: string; strong: string };
  /** The text of the math page when its screen gives no colour of its own. */
  mathText: string;
  /** The document page drawn around PDF pages. */
  documentPage: { background: string; loading: string };
  /** An answer option that is neither chosen nor marked, and the tints of a correct or incorrect one. */
  optionRow: {
    idle: { background: string; text: string };
    correct: { background: string; text: string };
    incorrect: { background: string; text: string };
  };
  /** The informational route keeps its own black-and-white look. */
  infoRoute: { text: string; background: string; tint: string; separator: string; note: string; pathBox: string };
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
  onAccent: '#0f172a',
  action: '#2563eb',
  statusBar: 'light',
  refreshSpinner: '#fff',
  danger: '#f87171',
  link: '#60a5fa',
  focusRing: '#fbbf24',
  controlBorder: '#94a3b8',
  field: { label: '#cbd5e1', placeholder: '#64748b' },
  badgeTile: 'rgba(251, 191, 36, 0.15)',
  iconTile: 'rgba(148, 163, 184, 0.12)',
  unreadTint: 'rgba(251, 191, 36, 0.08)',
  tabBar: {
    background: 'rgba(15, 23, 42, 0.95)',
    border: 'rgba(51, 65, 85, 0.5)',
    selected: '#fbbf24',
    other: '#94a3b8',
    backdrop: 'rgba(251, 191, 36, 0.1)',
    shadowOpacity: 0.3,
  },
  richText: { text: '#94a3b8', heading: '#f8fafc', strong: '#f1f5f9' },
  mathText: '#f8fafc',
  documentPage: { background: '#0f172a', loading: '#94a3b8' },
  optionRow: {
    idle: { background: '#1E293B', text: '#FFFFFF' },
    correct: { background: 'rgba(16,185,129,0.2)', text: '#10B981' },
    incorrect: { background: 'rgba(244,63,94,0.2)', text: '#F43F5E' },
  },
  infoRoute: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    separator: 'rgba(255,255,255,0.1)',
    note: 'rgba(255,255,255,0.8)',
    pathBox: 'rgba(255,255,255,0.05)',
  },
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
  onAccent: '#ffffff',
  action: '#0f172a',
  statusBar: 'dark',
  refreshSpinner: '#000',
  danger: '#dc2626',
  link: '#2563eb',
  focusRing: '#2563eb',
  controlBorder: '#64748b',
  field: { label: '#334155', placeholder: '#94a3b8' },
  badgeTile: 'rgba(37, 99, 235, 0.1)',
  iconTile: '#f1f5f9',
  unreadTint: 'rgba(37, 99, 235, 0.06)',
  tabBar: {
    background: 'rgba(255, 255, 255, 0.98)',
    border: 'rgba(226, 232, 240, 0.8)',
    selected: '#2563eb',
    other: '#64748b',
    backdrop: 'rgba(59, 130, 246, 0.1)',
    shadowOpacity: 0.15,
  },
  richText: { text: '#475569', heading: '#0f172a', strong: '#1e293b' },
  mathText: '#1e293b',
  // The loading line in slate 600: slate 500 reads at 4.34:1 on this background, under the 4.5:1 text needs.
  documentPage: { background: '#f1f5f9', loading: '#475569' },
  optionRow: {
    idle: { background: '#F8FAFC', text: '#0F172A' },
    correct: { background: '#ECFDF5', text: '#065F46' },
    incorrect: { background: '#FFF1F2', text: '#9F1239' },
  },
  infoRoute: {
    text: '#000',
    background: '#fff',
    tint: '#1f75b8',
    separator: '#eee',
    note: 'rgba(0,0,0,0.8)',
    pathBox: 'rgba(0,0,0,0.05)',
  },
};

export function paletteFor(isDark: boolean): Palette {
  return isDark ? darkPalette : lightPalette;
}

/** The screens that keep the dark look whatever the theme (sign-in, discussion, enrolment). */
export const alwaysDark = darkPalette;

/** Plain colours, the same in both themes. */
export const fixed = {
  white: '#ffffff',
  black: '#000000',
  /** The video player's stage, and shadows. */
  shadow: '#000',
  /** The amber of the sign-in screen, progress bars and the pending state over dark pictures. */
  amber: '#fbbf24',
  /** The dark ink used on amber and as the card behind a course picture. */
  ink: '#0f172a',
  /** Grey text over the fixed dark screens (the sign-in screen, the player). */
  slate: '#94a3b8',
  /** Controls that are idle or disabled on the fixed dark screens (send, submit, clear). */
  idle: '#475569',
  /** A main button while it is busy. */
  busy: '#334155',
  /** The quiz's main buttons and progress. */
  blue: '#2563eb',
  /** Spinners and glyphs of material that loads (the reader, the quiz). */
  brightBlue: '#3b82f6',
  /** The instructor's feedback, a score below the pass mark, warnings. */
  orange: '#f59e0b',
  /** A passing score, an uploaded answer. */
  emerald: '#10b981',
  /** The countdown's last minute. */
  rose: '#f43f5e',
  /** Removing a chosen file. */
  red: '#ef4444',
  /** The expiry line under a course picture. */
  blush: '#fecaca',
  /** Translucent whites over pictures and coloured fills. */
  whiteVeil: {
    faint: 'rgba(255, 255, 255, 0.12)',
    light: 'rgba(255, 255, 255, 0.15)',
    soft: 'rgba(255, 255, 255, 0.18)',
    medium: 'rgba(255, 255, 255, 0.2)',
    track: 'rgba(255, 255, 255, 0.25)',
    strong: 'rgba(255, 255, 255, 0.8)',
    text: 'rgba(255, 255, 255, 0.85)',
  },
  /** Faint fills of the signal hues behind their own text. */
  tint: {
    amberFaint: 'rgba(251, 191, 36, 0.12)',
    amberEdge: 'rgba(251, 191, 36, 0.3)',
    amber: 'rgba(251, 191, 36, 0.15)',
    amberSoft: 'rgba(251, 191, 36, 0.18)',
    orangeFaint: 'rgba(245,158,11,0.1)',
    orange: 'rgba(245,158,11,0.15)',
    orangeEdge: 'rgba(245,158,11,0.3)',
    emerald: 'rgba(16,185,129,0.15)',
    rose: 'rgba(244,63,94,0.15)',
    red: 'rgba(239, 68, 68, 0.15)',
    green: 'rgba(34, 197, 94, 0.15)',
  },
  /** Dark veils behind sheets, the picture viewer and over the player. */
  backdrop: {
    sheet: 'rgba(2, 6, 23, 0.6)',
    viewer: 'rgba(2, 6, 23, 0.96)',
    band: 'rgba(15, 23, 42, 0.8)',
  },
  /** The shade over the bottom of the My Learning card's picture. */
  cardShade: ['rgba(15, 23, 42, 0.1)', 'rgba(15, 23, 42, 0.92)'] as const,
  /** A drop shadow drawn by a page (the PDF pages). */
  pageShadow: 'rgba(0, 0, 0, 0.15)',
} as const;

/** The catalogue's signal colours, the same in both themes. */
export const signal = {
  expired: '#ef4444',
  done: '#22c55e',
  video: '#3b82f6',
  document: '#f59e0b',
  quiz: '#a855f7',
  track: ['#2563eb', '#1e3a8a'] as const,
  heroFallback: ['#1e3a8a', '#0f172a'] as const,
  shade: ['transparent', 'rgba(2, 6, 23, 0.92)'] as const,
};

/** An answer option's marks: the green of correct, the red of incorrect, and the chosen option's blue. */
export const optionMarks = {
  correct: '#10B981',
  incorrect: '#F43F5E',
  chosen: '#2563EB',
  chosenBorder: '#60A5FA',
  onMark: '#FFFFFF',
  idleMarker: '#64748B',
  markerFill: 'rgba(255,255,255,0.2)',
};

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
