import type { OptionMark } from '@/assessment/records';
import { paletteFor } from '@/theme/palette';

export interface OptionRowLook {
  background: string;
  border: string;
  text: string;
  markerBorder: string;
  /** Translucent white when the option is chosen or marked. */
  markerFill?: string;
  glyph?: { name: 'checkmark-circle' | 'close-circle' | 'checkmark'; colour: string };
}

const GREEN = '#10B981';
const RED = '#F43F5E';
const WHITE = '#FFFFFF';

/** The colours and marker of an option row; the first rule that holds decides. */
export function optionRowLook(isSelected: boolean, status: OptionMark | undefined, isDark: boolean): OptionRowLook {
  const emphasised = isSelected || status !== undefined;
  const marker = {
    markerBorder: !emphasised ? '#64748B' : status === 'correct' ? GREEN : status === 'incorrect' ? RED : WHITE,
    markerFill: emphasised ? 'rgba(255,255,255,0.2)' : undefined,
  };
  let glyph: OptionRowLook['glyph'];
  if (status === 'correct') glyph = { name: 'checkmark-circle', colour: GREEN };
  else if (isSelected)
    glyph = status === 'incorrect' ? { name: 'close-circle', colour: RED } : { name: 'checkmark', colour: WHITE };

  if (isSelected && status === undefined)
    return { background: '#2563EB', border: '#60A5FA', text: WHITE, ...marker, glyph };
  if (status === 'correct') {
    return {
      background: isDark ? 'rgba(16,185,129,0.2)' : '#ECFDF5',
      border: GREEN,
      text: isDark ? GREEN : '#065F46',
      ...marker,
      glyph,
    };
  }
  if (status === 'incorrect') {
    return {
      background: isDark ? 'rgba(244,63,94,0.2)' : '#FFF1F2',
      border: RED,
      text: isDark ? RED : '#9F1239',
      ...marker,
      glyph,
    };
  }
  return {
    background: isDark ? '#1E293B' : '#F8FAFC',
    // The row is a choice identified by its outline: the palette's control boundary, not its divider colour.
    border: paletteFor(isDark).controlBorder,
    text: isDark ? WHITE : '#0F172A',
    ...marker,
    glyph,
  };
}
