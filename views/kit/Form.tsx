import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';

import { Button } from './Button';
import { kitStyles } from './styles';

export function SectionTitle({ children }: { children: string }) {
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: palette.text }]}>
      {children}
    </Text>
  );
}

/** The form's own error line: why the last save failed. */
export function FormError({ message }: { message: string | null }) {
  const palette = usePalette();
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
      {message}
    </Text>
  );
}

/** The foot of an editor: why the last save failed, the save button and the way out. */
export function SaveBar({
  error,
  busy,
  saveLabel,
  onSave,
  leaveLabel,
  onLeave,
}: {
  error: string | null;
  busy: boolean;
  saveLabel: string;
  onSave: () => void;
  leaveLabel: string;
  onLeave: () => void;
}) {
  return (
    <>
      <FormError message={error} />
      <View style={kitStyles.row}>
        <Button label={saveLabel} busy={busy} onPress={onSave} />
        <Button label={leaveLabel} tone="plain" onPress={onLeave} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 17, fontWeight: '800', marginTop: 8 },
  error: { fontSize: 14, fontWeight: '600' },
});
