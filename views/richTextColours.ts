/** The rich text's colours per theme; the web build's stand-in uses them while the renderer's code is away. */
export const RICH_TEXT_COLOURS = {
  dark: { text: '#94a3b8', heading: '#f8fafc', strong: '#f1f5f9' },
  light: { text: '#475569', heading: '#0f172a', strong: '#1e293b' },
};
