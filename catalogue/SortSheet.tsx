/*
 * Draws a modal panel at the bottom of the screen in which one sort mode can be chosen. The sheet
 * keeps no choice of its own: the highlighted row is worked out from `mode` on each render, and a
 * press only reports through `onChoose`, so the highlight moves once the parent passes the new
 * mode back. Visibility belongs to the parent too, so after `onClose` the sheet stays until
 * `visible` turns false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fixed, type Palette } from '@/theme/palette';

import { dimWhenPressed } from '@/views/pressFeedback';
import { useSheetRise } from '@/views/useSheetRise';
import { SORT_OPTIONS, type SortMode } from './sort';
import { MIN_TOUCH } from '@/theme/layout';

interface Props {
  visible: boolean;
  mode: SortMode;
  palette: Palette;
  /**
   * Gets the pressed row's mode, also when that mode is already the selected one. The sheet does
   * not call `onClose` after it, so closing on a choice is left to the parent.
   */
  onChoose: (mode: SortMode) => void;
  onClose: () => void;
}

/** The bottom sheet of sort modes; its backdrop is inert, the close button and the back action close it. */
export function SortSheet({ visible, mode, palette, onChoose, onClose }: Props) {
  // Drives the panel's transform alone: the panel slides by this value while the Modal's own fade
  // covers the whole. As a hook it has to run on every render, hidden or not.
  const translateY = useSheetRise(visible);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="sort-backdrop">
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: palette.surface, borderColor: palette.border, transform: [{ translateY }] },
          ]}
        >
          <View style={styles.header}>
            <Text style={[styles.title, { color: palette.text }]}>Filter Courses</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={dimWhenPressed(styles.close, { backgroundColor: palette.border })}
            >
              <Ionicons name="close" size={20} color={palette.headerGlyph} />
            </Pressable>
          </View>
          <Text style={[styles.label, { color: palette.muted }]}>Sort By</Text>
          {SORT_OPTIONS.map((option) => {
            // One flag feeds the accessibility state, the tint, the text colour and the checkmark,
            // so they cannot disagree. A `mode` that matches no option leaves the rows all
            // unselected.
            const selected = option.mode === mode;
            return (
              <Pressable
                key={option.mode}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ selected, checked: selected }}
                // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
                aria-checked={selected}
                onPress={() => onChoose(option.mode)}
                style={dimWhenPressed(
                  styles.row,
                  selected && { backgroundColor: `${palette.accent}14`, borderColor: palette.accent },
                )}
              >
                <Ionicons name={option.glyph} size={20} color={selected ? palette.accent : palette.muted} />
                <Text style={[styles.rowText, { color: selected ? palette.accent : palette.text }]}>
                  {option.label}
                </Text>
                {selected ? (
                  <Ionicons name="checkmark" size={20} color={palette.accent} testID="sort-checkmark" />
                ) : null}
              </Pressable>
            );
          })}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `row` carries a transparent border so that selecting a row changes only the border's colour;
 * without it the contents would shift by the border's width.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: fixed.backdrop.sheet },
  sheet: { borderTopLeftRadius: 32, borderTopRightRadius: 32, borderWidth: 1, padding: 24, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  title: { fontSize: 20, fontWeight: '900' },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, textTransform: 'uppercase', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: 6,
  },
  rowText: { flex: 1, fontSize: 15, fontWeight: '700' },
});
