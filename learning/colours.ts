/** The reader's blue: its spinners and the Office file glyph. */
export const READER_BLUE = '#3b82f6';
