import Ionicons from '@expo/vector-icons/Ionicons';

import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed, signalFill, usePalette } from '@/theme/palette';
import { goBackOr } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';
import { ScreenHeader } from '@/views/ScreenHeader';
import { SwitchMark, switchRole } from '@/views/SwitchMark';

export { usePalette };

/** Windows at least this wide show a list and its detail side by side. */
export const WIDE_WINDOW = 900;

export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW;
}

/** A desk screen: its header with a way back and the title, over the theme's background. */
export function DeskFrame({ title, onBack, children }: { title: string; onBack?: () => void; children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader
        title={title}
        onBack={onBack ?? (() => goBackOr('/staff'))}
        back={{ glyph: 'chevron-back', label: 'Back', style: styles.iconButton }}
        topGap={null}
        style={styles.header}
        titleStyle={styles.title}
      />
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/** A list beside its detail on a wide window; on a phone the detail, once chosen, takes the screen. */
export function Split({ list, detail }: { list: ReactNode; detail: ReactNode | null }) {
  const wide = useIsWide();
  const palette = usePalette();
  if (!wide) return <View style={styles.fill}>{detail ?? list}</View>;
  return (
    <View style={[styles.fill, styles.row]}>
      <View style={[styles.listPane, { borderColor: palette.border }]}>{list}</View>
      <View style={styles.fill}>
        {detail ?? (
          <View style={styles.centred}>
            <Text style={{ color: palette.muted }}>Choose an entry on the left.</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** The loading, error and empty states of a list; null once there is something to show. */
export function ListState({
  loading,
  error,
  empty,
  emptyText,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  empty: boolean;
  emptyText: string;
  onRetry: () => void;
}) {
  const palette = usePalette();
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.message, { color: palette.text }]}>{error}</Text>
        <DeskButton label="Try Again" onPress={onRetry} />
      </View>
    );
  }
  if (empty) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.message, { color: palette.muted }]}>{emptyText}</Text>
      </View>
    );
  }
  return null;
}

type Tone = 'primary' | 'plain' | 'danger';

export function DeskButton({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  busy = false,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  tone?: Tone;
  disabled?: boolean;
  busy?: boolean;
  accessibilityLabel?: string;
}) {
  const palette = usePalette();
  const background = tone === 'primary' ? palette.action : tone === 'danger' ? signalFill.danger : palette.surface;
  const colour = tone === 'plain' ? palette.text : fixed.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={dimWhenPressed(styles.button, {
        backgroundColor: background,
        borderColor: palette.controlBorder,
        opacity: disabled ? 0.5 : 1,
      })}
    >
      {busy ? (
        <ActivityIndicator color={colour} />
      ) : (
        <Text style={[styles.buttonText, { color: colour }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A small square button with a glyph, named by what it does. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={dimWhenPressed(styles.iconButton, { opacity: disabled ? 0.4 : 1 })}
    >
      <Ionicons name={icon} size={20} color={palette.text} />
    </Pressable>
  );
}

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
export function DeskSwitch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  const palette = usePalette();
  return (
    <Pressable
      {...switchRole(on)}
      accessibilityLabel={label}
      onPress={() => onChange(!on)}
      style={dimWhenPressed(styles.switchRow)}
    >
      <Text style={[deskStyles.text, styles.switchText, { color: palette.text }]}>{label}</Text>
      <SwitchMark on={on} palette={palette} />
    </Pressable>
  );
}

export function DeskField({ label, multiline, style, ...input }: TextInputProps & { label: string }) {
  const palette = usePalette();
  return (
    <View style={styles.fieldBox}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.muted}
        multiline={multiline}
        {...input}
        style={[
          styles.field,
          multiline && styles.multiline,
          { color: palette.text, borderColor: palette.controlBorder, backgroundColor: palette.surface },
          style,
        ]}
      />
    </View>
  );
}

/**
 * A pressable row of a list: its lines, selected when its detail is open. It is named by what pressing
 * it does, followed by all it shows, so the spoken name holds what a sighted user reads.
 */
export function ListRow({
  label,
  lines,
  selected,
  onPress,
}: {
  label: string;
  lines: (string | null | false | undefined)[];
  selected?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const [first, ...rest] = lines.filter((line): line is string => Boolean(line));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[label, first, ...rest].join(', ')}
      onPress={onPress}
      style={dimWhenPressed(styles.listRow, {
        borderColor: selected ? palette.accent : palette.border,
        backgroundColor: palette.surface,
      })}
    >
      {/* Each line ends in a blank, so the lines stay words apart when the texts are read together. */}
      <Text style={[styles.rowTitle, { color: palette.text }]}>{`${first} `}</Text>
      {rest.map((line) => (
        <Text key={line} style={[styles.rowLine, { color: palette.muted }]}>
          {`${line} `}
        </Text>
      ))}
    </Pressable>
  );
}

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
      <View style={deskStyles.row}>
        <DeskButton label={saveLabel} busy={busy} onPress={onSave} />
        <DeskButton label={leaveLabel} tone="plain" onPress={onLeave} />
      </View>
    </>
  );
}

export const deskStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  text: { fontSize: 15, lineHeight: 21 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  header: { gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  title: { fontSize: 20 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  listPane: { width: 380, borderRightWidth: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 15, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  choice: { minHeight: 44, paddingHorizontal: 14, borderRadius: 22, borderWidth: 1, justifyContent: 'center' },
  choiceText: { fontSize: 14, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  switchText: { flex: 1 },
  fieldBox: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  field: { minHeight: 44, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, fontSize: 15 },
  multiline: { minHeight: 110, paddingVertical: 10, textAlignVertical: 'top' },
  listRow: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 2, minHeight: 44 },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  rowLine: { fontSize: 13 },
  section: { fontSize: 17, fontWeight: '800', marginTop: 8 },
  error: { fontSize: 14, fontWeight: '600' },
});
