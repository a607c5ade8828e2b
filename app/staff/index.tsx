/*
 * Draws the staff desk as a grid of links, one for each entry of deskSections. A single summary
 * request supplies the data for all the counts, and countText turns it, together with the loading
 * flag, into the text or null that an entry receives. The grid does not wait for that request.
 */
import { usePalette } from '@/theme/palette';
import { Button, ListState } from '@/views/kit';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOnChange } from '@/staff/deskEvents';
import { showDeskHelp } from '@/staff/DeskSidebar';
import { DeskFrame } from '@/staff/parts';
import { countText, deskSections, type DeskSection, type DeskSummary } from '@/staff/sections';
import { useStaffData } from '@/staff/useStaffData';
import { goBackOr } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';

/**
 * A failed summary adds an error with a retry above the grid, while the links stay usable because
 * they come from deskSections and not from the answer.
 */
export default function StaffDesk() {
  const summary = useStaffData<DeskSummary>('/staff/summary');
  // Passes the summary's own reload, so a change to proofs or submissions can renew the counts
  // while the desk stays mounted.
  useOnChange(['proofs', 'submissions'], summary.reload);
  return (
    <DeskFrame title="Staff Desk" onBack={() => goBackOr('/profile')}>
      <ScrollView contentContainerStyle={styles.content}>
        {summary.error ? (
          <ListState loading={false} error={summary.error} empty={false} emptyText="" onRetry={summary.reload} />
        ) : null}
        <View style={styles.grid}>
          {deskSections.map((section) => (
            <DeskEntry key={section.path} section={section} count={countText(section, summary.data, summary.loading)} />
          ))}
        </View>
        <View style={styles.help}>
          <Button label="Keyboard Keys" tone="plain" onPress={showDeskHelp} />
        </View>
      </ScrollView>
    </DeskFrame>
  );
}

/**
 * A null count leaves both the number and its part of the spoken label out, so a screen reader
 * hears the bare title. The test id takes the last piece of the path: one ending in /grading gives
 * count-grading.
 */
function DeskEntry({ section, count }: { section: DeskSection; count: string | null }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={count === null ? section.title : `${section.title}: ${count}`}
      onPress={() => router.push(section.path as never)}
      style={dimWhenPressed(styles.entry, { backgroundColor: palette.surface, borderColor: palette.controlBorder })}
    >
      <Ionicons name={section.icon} size={26} color={palette.accent} />
      {/* The blank keeps the title a word apart from the count when the texts are read together. */}
      <Text style={[styles.entryTitle, { color: palette.text }]}>{`${section.title} `}</Text>
      {count !== null ? (
        <Text testID={`count-${section.path.split('/').pop()}`} style={[styles.count, { color: palette.text }]}>
          {count}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  help: { flexDirection: 'row' },
  entry: { flexGrow: 1, flexBasis: 160, minHeight: 110, borderWidth: 1, borderRadius: 18, padding: 16, gap: 8 },
  entryTitle: { fontSize: 16, fontWeight: '800' },
  count: { fontSize: 28, fontWeight: '900' },
});
