/*
 * Tests how a quiz option row looks and how it responds to a press. A shared helper renders one
 * row and returns its resting style, its pressed style, its marker, its glyph and the HTML page of
 * its label. The looks are checked from a table of selection, mark and theme, and the press tests
 * cover a row with a handler and one without.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { OptionMark } from '@/views/optionRowLook';

import { lastWebView } from '@/test/mocks/react-native-webview';

import { QuizOptionRow } from '../QuizOptionRow';

/**
 * Leaving `onPress` out gives the row a mock handler, while passing it as undefined really renders
 * a row without one; the key's presence decides, not its value.
 */
async function renderRow(props: {
  isSelected?: boolean;
  status?: OptionMark;
  isDark?: boolean;
  onPress?: jest.Mock | undefined;
}) {
  render(
    <QuizOptionRow
      optId={42}
      optLabel="$x = 2$"
      isSelected={props.isSelected ?? false}
      isDark={props.isDark ?? true}
      status={props.status}
      onPress={'onPress' in props ? props.onPress : jest.fn()}
    />,
  );
  await act(async () => {}); // the icon font settles
  const row = screen.getByRole('radio');
  // The row's style as the pressable computes it while a finger is down.
  const pressable = screen
    .UNSAFE_getAllByProps({ accessibilityRole: 'radio' })
    .find((node) => typeof node.props.style === 'function');
  // Calls the style function directly with a pressed state, so no touch has to be simulated or
  // held.
  const pressedStyle = StyleSheet.flatten(pressable!.props.style({ pressed: true }));
  const glyphs = screen.UNSAFE_queryAllByType(Ionicons);
  // `glyph` is undefined when the row draws no icon, which lets the table state that case as a
  // plain value.
  return {
    row,
    rowStyle: StyleSheet.flatten(row.props.style),
    pressedStyle,
    markerStyle: StyleSheet.flatten(screen.UNSAFE_getByProps({ testID: 'option-marker' }).props.style),
    glyph: glyphs[0] ? { name: glyphs[0].props.name, color: glyphs[0].props.color } : undefined,
    labelPage: (lastWebView().source as { html: string }).html,
  };
}

describe('option row looks', () => {
  // Each case lists the row's background, border and text colours, then the marker's border and
  // the glyph. A mark takes precedence over the selection's blue. A correct option shows its glyph
  // even when not chosen, whereas an incorrect one that was not chosen gets the colours but no
  // glyph.
  test.each([
    [
      'chosen, unmarked',
      { isSelected: true },
      ['#2563EB', '#60A5FA', '#FFFFFF'],
      '#FFFFFF',
      { name: 'checkmark', color: '#FFFFFF' },
    ],
    [
      'chosen, marked correct (dark)',
      { isSelected: true, status: 'correct' },
      ['rgba(16,185,129,0.2)', '#10B981', '#10B981'],
      '#10B981',
      { name: 'checkmark-circle', color: '#10B981' },
    ],
    [
      'chosen, marked incorrect (light)',
      { isSelected: true, status: 'incorrect', isDark: false },
      ['#FFF1F2', '#F43F5E', '#9F1239'],
      '#F43F5E',
      { name: 'close-circle', color: '#F43F5E' },
    ],
    [
      'not chosen, marked correct (light)',
      { status: 'correct', isDark: false },
      ['#ECFDF5', '#10B981', '#065F46'],
      '#10B981',
      { name: 'checkmark-circle', color: '#10B981' },
    ],
    [
      'not chosen, marked incorrect (dark)',
      { status: 'incorrect' },
      ['rgba(244,63,94,0.2)', '#F43F5E', '#F43F5E'],
      '#F43F5E',
      undefined,
    ],
    ['plain (dark)', {}, ['#1E293B', '#94a3b8', '#FFFFFF'], '#64748B', undefined],
    ['plain (light)', { isDark: false }, ['#F8FAFC', '#64748b', '#0F172A'], '#64748B', undefined],
  ] as const)('%s', async (_case, props, [background, border, text], markerBorder, glyph) => {
    const { rowStyle, markerStyle, glyph: shown, labelPage } = await renderRow(props);
    expect(rowStyle).toMatchObject({ backgroundColor: background, borderColor: border, borderWidth: 2 });
    expect(markerStyle).toMatchObject({ borderColor: markerBorder, width: 24, height: 24, borderWidth: 2 });
    // Tests for the keys, not their values: the plain cases must omit both, because `isSelected:
    // false` would count as emphasised here.
    const emphasised = 'isSelected' in props || 'status' in props;
    expect(markerStyle.backgroundColor).toBe(emphasised ? 'rgba(255,255,255,0.2)' : undefined);
    expect(shown).toEqual(glyph);
    // The label sits in the page as a quoted string, its dollar signs intact for the typesetting.
    expect(labelPage).toContain('"$x = 2$"');
    expect(labelPage).toContain('font-size: 15px;');
    expect(labelPage).toContain(`color: ${text};`);
  });
});

describe('pressing a row', () => {
  test('hands back the option identity and dims while pressed', async () => {
    const onPress = jest.fn();
    const { row, rowStyle, pressedStyle } = await renderRow({ onPress });
    // The resting row sets no opacity at all, so the 0.8 comes from the pressed state alone.
    expect(rowStyle.opacity).toBeUndefined();
    expect(pressedStyle.opacity).toBe(0.8);
    fireEvent.press(row);
    // The handler receives the row's `optId`, not the press event.
    expect(onPress).toHaveBeenCalledWith(42);
  });

  test('without an operation the row is inert and does not dim', async () => {
    // The key is passed on purpose, as omitting it would bring in the mock handler.
    const { row, pressedStyle } = await renderRow({ onPress: undefined });
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(pressedStyle.opacity).toBeUndefined();
  });
});
