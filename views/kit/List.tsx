import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '@/theme/layout';
import { usePalette } from '@/theme/palette';

import { dimWhenPressed } from '../pressFeedback';
import { Button } from './Button';
import { kitStyles } from './styles';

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
      <View style={kitStyles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error) {
    return (
      <View style={kitStyles.centred}>
        <Text style={[styles.message, { color: palette.text }]}>{error}</Text>
        <Button label="Try Again" onPress={onRetry} />
      </View>
    );
  }
  if (empty) {
    return (
      <View style={kitStyles.centred}>
        <Text style={[styles.message, { color: palette.muted }]}>{emptyText}</Text>
      </View>
    );
  }
  return null;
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
      style={dimWhenPressed(styles.row, {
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

const styles = StyleSheet.create({
  message: { fontSize: 15, textAlign: 'center' },
  row: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 2, minHeight: MIN_TOUCH },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  rowLine: { fontSize: 13 },
});
