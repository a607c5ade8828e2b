import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH, touchTarget } from '@/theme/layout';
import { type Palette, usePalette } from '@/theme/palette';

import { dimWhenPressed } from './pressFeedback';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface HeaderButtonProps {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The glyph's size; 24 unless the screen draws it otherwise. */
  size?: number;
  /** The glyph's colour: the header glyph of the palette unless given. */
  colour?: string;
  /** A rounded square outlined by the control boundary; "filled" also lays it on the raised surface. */
  frame?: 'outline' | 'filled';
  palette?: Palette;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** A glyph button of a header (back, close, the course page's discussion): a full touch target. */
export function HeaderButton({
  glyph,
  label,
  onPress,
  disabled = false,
  size = 24,
  colour,
  frame,
  palette: given,
  hitSlop,
  style,
}: HeaderButtonProps) {
  const themed = usePalette();
  const palette = given ?? themed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={dimWhenPressed(
        touchTarget,
        frame && [styles.frame, { borderColor: palette.controlBorder }],
        frame === 'filled' && { backgroundColor: palette.surface },
        disabled && styles.dimmed,
        style,
      )}
    >
      <Ionicons name={glyph} size={size} color={colour ?? palette.headerGlyph} />
    </Pressable>
  );
}

interface ScreenHeaderProps {
  title?: string;
  onBack: () => void;
  /** The back button as the screen draws it; "Go back" with `arrow-back` of size 24 by default. */
  back?: Partial<Omit<HeaderButtonProps, 'onPress' | 'palette'>>;
  /** Drawn at the end of the bar (a badge, zoom controls, a second button). */
  right?: ReactNode;
  /** The screens that keep the dark look pass their palette; others follow the theme. */
  palette?: Palette;
  /** "raised": on the surface with a line under it; "plain": on the screen's own background. */
  look?: 'raised' | 'plain';
  /** Room above the bar's content beyond the top safe-area inset; null when the screen already keeps it. */
  topGap?: number | null;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Whether the title is announced as the screen's heading. */
  titleIsHeading?: boolean;
  titleTestID?: string;
}

/** The bar at the top of a screen: the way back, the title on one line, and an optional end. */
export function ScreenHeader({
  title,
  onBack,
  back,
  right,
  palette: given,
  look = 'raised',
  topGap = 8,
  style,
  titleStyle,
  titleIsHeading = true,
  titleTestID,
}: ScreenHeaderProps) {
  const themed = usePalette();
  const palette = given ?? themed;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        topGap !== null && { paddingTop: insets.top + topGap },
        look === 'raised' && [styles.raised, { backgroundColor: palette.surface, borderBottomColor: palette.border }],
        style,
      ]}
    >
      <HeaderButton glyph="arrow-back" label="Go back" palette={palette} {...back} onPress={onBack} />
      {title ? (
        <Text
          numberOfLines={1}
          accessibilityRole={titleIsHeading ? 'header' : undefined}
          testID={titleTestID}
          style={[styles.title, { color: palette.text }, titleStyle]}
        >
          {title}
        </Text>
      ) : null}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingBottom: 14 },
  raised: { borderBottomWidth: 1 },
  title: { flex: 1, fontSize: 19, fontWeight: '800' },
  frame: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: 14, borderWidth: 1 },
  dimmed: { opacity: 0.35 },
});
