import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';
import { ListState } from '@/views/kit';
import { DeskFrame } from '@/staff/parts';
import { useStaffData } from '@/staff/useStaffData';
import { goBackOr } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';

type Glyph = keyof typeof Ionicons.glyphMap;

export default function StaffDesk() {
  const summary = useStaffData<{ pendingProofs: number; toGrade: number }>('/staff/summary');
  const entries: { title: string; icon: Glyph; path: string; count?: number }[] = [
    { title: 'Payment Proofs', icon: 'receipt-outline', path: '/staff/enrolments', count: summary.data?.pendingProofs },
    { title: 'To Grade', icon: 'create-outline', path: '/staff/grading', count: summary.data?.toGrade },
    { title: 'Notices', icon: 'megaphone-outline', path: '/staff/notices' },
    { title: 'Courses', icon: 'library-outline', path: '/staff/courses' },
  ];
  return (
    <DeskFrame title="Staff Desk" onBack={() => goBackOr('/profile')}>
      <ScrollView contentContainerStyle={styles.content}>
        {summary.error ? (
          <ListState loading={false} error={summary.error} empty={false} emptyText="" onRetry={summary.reload} />
        ) : null}
        <View style={styles.grid}>
          {entries.map((entry) => (
            <DeskEntry key={entry.title} {...entry} loading={summary.loading} />
          ))}
        </View>
      </ScrollView>
    </DeskFrame>
  );
}

function DeskEntry({
  title,
  icon,
  path,
  count,
  loading,
}: {
  title: string;
  icon: Glyph;
  path: string;
  count?: number;
  loading: boolean;
}) {
  const palette = usePalette();
  const counted = title === 'Payment Proofs' || title === 'To Grade';
  const shown = counted ? (loading ? '…' : count === undefined ? '—' : String(count)) : null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={shown === null ? title : `${title}: ${shown}`}
      onPress={() => router.push(path as never)}
      style={dimWhenPressed(styles.entry, { backgroundColor: palette.surface, borderColor: palette.controlBorder })}
    >
      <Ionicons name={icon} size={26} color={palette.accent} />
      {/* The blank keeps the title a word apart from the count when the texts are read together. */}
      <Text style={[styles.entryTitle, { color: palette.text }]}>{`${title} `}</Text>
      {shown !== null ? (
        <Text testID={`count-${path.split('/').pop()}`} style={[styles.count, { color: palette.text }]}>
          {shown}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  entry: { flexGrow: 1, flexBasis: 160, minHeight: 110, borderWidth: 1, borderRadius: 18, padding: 16, gap: 8 },
  entryTitle: { fontSize: 16, fontWeight: '800' },
  count: { fontSize: 28, fontWeight: '900' },
});
