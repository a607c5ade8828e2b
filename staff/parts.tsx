import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '@/theme/palette';
import { goBackOr } from '@/views/navigation';
import { ScreenHeader } from '@/views/ScreenHeader';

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
        back={{ glyph: 'chevron-back', label: 'Back', style: styles.back }}
        topGap={null}
        style={styles.header}
        titleStyle={styles.title}
      />
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  back: { borderRadius: 12 },
  title: { fontSize: 20 },
});
