import { optionMarks as MARKS, paletteFor } from '@/theme/palette';

/** How a graded attempt marks an option. */
export type OptionMark = 'correct' | 'incorrect';

export interface OptionRowLook {
  background: string;
  border: string;
  text: string;
  markerBorder: string;
  /** Translucent white when the option is chosen or marked. */
  markerFill?: string;
  glyph?: { name: 'checkmark-circle' | 'close-circle' | 'checkmark'; colour: string };
}

/** The colours and marker of an option row; the first rule that holds decides. */
export function optionRowLook(isSelected: boolean, status: OptionMark | undefined, isDark: boolean): OptionRowLook {
  const palette = paletteFor(isDark);
  const tints = palette.optionRow;
  const emphasised = isSelected || status !== undefined;
  const marker = {
    markerBorder: !emphasised
      ? MARKS.idleMarker
      : status === 'correct'
        ? MARKS.correct
        : status === 'incorrect'
          ? MARKS.incorrect
          : MARKS.onMark,
    markerFill: emphasised ? MARKS.markerFill : undefined,
  };
  let glyph: OptionRowLook['glyph'];
  if (status === 'correct') glyph = { name: 'checkmark-circle', colour: MARKS.correct };
  else if (isSelected)
    glyph =
      status === 'incorrect'
        ? { name: 'close-circle', colour: MARKS.incorrect }
        : { name: 'checkmark', colour: MARKS.onMark };

  if (isSelected && status === undefined)
    return { background: MARKS.chosen, border: MARKS.chosenBorder, text: MARKS.onMark, ...marker, glyph };
  if (status === 'correct') return { ...tints.correct, border: MARKS.correct, ...marker, glyph };
  if (status === 'incorrect') return { ...tints.incorrect, border: MARKS.incorrect, ...marker, glyph };
  // The row is a choice identified by its outline: the palette's control boundary, not its divider colour.
  return { ...tints.idle, border: palette.controlBorder, ...marker, glyph };
}
