import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MathRenderer } from './MathRenderer';
import { HEIGHT_SLACK } from './mathPage';
import { optionRowLook, type OptionMark } from './optionRowLook';

/** An option's id as the server gives it. */
type OptionId = string | number;

export interface QuizOptionRowProps {
  optId: OptionId;
  /** HTML with TeX. */
  optLabel: string;
  isSelected: boolean;
  isDark: boolean;
  /** Absent: the row is inert. */
  onPress?: (optId: OptionId) => void;
  status?: OptionMark;
}

/** One option of a choice question; drawn again only when one of its inputs changes. */
export const QuizOptionRow = memo(function QuizOptionRow({
  optId,
  optLabel,
  isSelected,
  isDark,
  onPress,
  status,
}: QuizOptionRowProps) {
  const look = optionRowLook(isSelected, status, isDark);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={optLabel}
      // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
      aria-checked={isSelected}
      accessibilityState={{ checked: isSelected, disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress ? () => onPress(optId) : undefined}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: look.background, borderColor: look.border },
        pressed && onPress ? styles.pressed : null,
      ]}
    >
      <View
        testID="option-marker"
        style={[styles.marker, { borderColor: look.markerBorder, backgroundColor: look.markerFill }]}
      >
        {look.glyph ? <Ionicons name={look.glyph.name} size={16} color={look.glyph.colour} /> : null}
      </View>
      {/* The label's page would take the tap for itself; the row takes it instead. */}
      <View style={styles.label}>
        <MathRenderer content={optLabel} fontSize={15} color={look.text} isDark={isSelected || isDark} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 12,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The math view keeps its spare room under the text; moving it down by half centres the text on the marker.
  label: { flex: 1, pointerEvents: 'none', transform: [{ translateY: HEIGHT_SLACK / 2 }] },
});
