import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH } from '@/theme/layout';
import { usePalette } from '@/theme/palette';

import { dimWhenPressed } from '../pressFeedback';
import { SwitchMark, switchRole } from '../SwitchMark';
import { kitStyles } from './styles';

/** A choice among a few: pressed, it becomes the selected one. */
export function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
      aria-checked={selected}
      onPress={onPress}
      style={dimWhenPressed(styles.choice, {
        borderColor: selected ? palette.accent : palette.controlBorder,
        backgroundColor: selected ? palette.accent : palette.surface,
      })}
    >
      <Text style={[styles.choiceText, { color: selected ? palette.background : palette.text }]}>{label}</Text>
    </Pressable>
  );
}

/** A setting that is on or off: the whole row, named by its text, is the switch. */
export function SwitchRow({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  const palette = usePalette();
  return (
    <Pressable
      {...switchRole(on)}
      accessibilityLabel={label}
      onPress={() => onChange(!on)}
      style={dimWhenPressed(styles.switchRow)}
    >
      <Text style={[kitStyles.text, styles.switchText, { color: palette.text }]}>{label}</Text>
      <SwitchMark on={on} palette={palette} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { minHeight: MIN_TOUCH, paddingHorizontal: 14, borderRadius: 22, borderWidth: 1, justifyContent: 'center' },
  choiceText: { fontSize: 14, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH },
  switchText: { flex: 1 },
});
