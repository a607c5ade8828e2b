import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { usePalette } from '@/theme/palette';

import { kitStyles } from './styles';

/** Windows at least this wide show a list and its detail side by side. */
export const WIDE_WINDOW = 900;

export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW;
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
          <View style={kitStyles.centred}>
            <Text style={{ color: palette.muted }}>Choose an entry on the left.</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  listPane: { width: 380, borderRightWidth: 1 },
});
