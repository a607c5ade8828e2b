import { usePalette } from '@/theme/palette';
import { useIsWide } from '@/views/kit';
import { Stack, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goBackOr } from '@/views/navigation';

import { DeskFrame } from './parts';

/**
 * A desk section: its header, and on a wide window its list, kept in place (with its scroll) while the entries
 * opened beside it come and go as pages of their own; on a phone the list is the section's first page.
 */
export function SectionLayout({
  title,
  base,
  list,
  backTo = () => base,
}: {
  title: string;
  base: string;
  list: ReactNode;
  /** Where Back leads from an address when there is no history (an address pasted or reloaded). */
  backTo?: (pathname: string) => string;
}) {
  const wide = useIsWide();
  const palette = usePalette();
  const pathname = usePathname();
  return (
    <DeskFrame title={title} onBack={pathname !== base ? () => goBackOr(backTo(pathname) as never) : undefined}>
      <View style={styles.row}>
        {/* The list's slot stays in the tree on a phone, so that resizing keeps the open pages. */}
        {wide ? <View style={[styles.listPane, { borderColor: palette.border }]}>{list}</View> : null}
        <View style={styles.fill}>
          <Stack
            screenOptions={{
              headerShown: false,
              animation: 'none',
              contentStyle: { backgroundColor: palette.background },
            }}
          />
        </View>
      </View>
    </DeskFrame>
  );
}

/** The first page of a section: its list on a phone; on a wide window, where the list stands beside, a hint. */
export function SectionIndex({ list, note }: { list: ReactNode; note?: ReactNode }) {
  const wide = useIsWide();
  const palette = usePalette();
  if (!wide) {
    return (
      <View style={styles.fill}>
        {note ? <View style={styles.note}>{note}</View> : null}
        {list}
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centred]}>
      {note}
      <Text style={{ color: palette.muted }}>Choose an entry on the left.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listPane: { width: 360, borderRightWidth: 1 },
  note: { padding: 16, paddingBottom: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
