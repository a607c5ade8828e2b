/** The fixed colours of the informational route; the app's own theme colours live in theme/palette.ts. */
export const modalColors = {
  light: {
    text: '#000',
    background: '#fff',
    tint: '#1f75b8',
    tabIconDefault: '#ccc',
    tabIconSelected: '#2f95dc',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
  },
} as const;

export type ModalScheme = keyof typeof modalColors;
