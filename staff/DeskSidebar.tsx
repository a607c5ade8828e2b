/*
 * Draws the desk's fixed navigation column and the keyboard help it opens. The current pathname
 * decides which entry is marked, and one summary request supplies the counts for all the entries.
 * That summary is read again whenever a 'proofs' or 'submissions' change is announced, so screens
 * elsewhere keep the counts fresh without knowing about this component. The help text is also
 * exported as a function, so it can be opened without the sidebar.
 */
import { usePalette } from '@/theme/palette';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alerts';
import { dimWhenPressed } from '@/views/pressFeedback';

import { useOnChange } from './deskEvents';
import { gradingKeyHelp } from './gradingKeys';
import { countText, deskSections, sectionOf, type DeskSection, type DeskSummary } from './sections';
import { useStaffData } from './useStaffData';

/**
 * The desk's own root page, put in front of the shared sections when the entries are drawn so that
 * it gets the same row, marking and count handling.
 */
const DESK: DeskSection = { title: 'Desk', icon: 'grid-outline', path: '/staff' };

/** The desk's keyboard keys, as one alert. */
export function showDeskHelp(): void {
  // The grading lines come from the same table as the hint line in the grade form, so a key
  // changed there changes in both places.
  showAlert(
    'Keyboard Keys',
    [
      'Tab and Shift+Tab move between controls; Enter or Space presses the focused one.',
      'While grading a submission:',
      ...gradingKeyHelp.map(({ keys, does }) => `${keys}: ${does}`),
    ].join('\n'),
  );
}

/** The wide window's sidebar: every section with its live count, the open one marked. */
export function DeskSidebar() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const summary = useStaffData<DeskSummary>('/staff/summary');
  // The counts change as staff work: they are read again after each decision and grade.
  useOnChange(['proofs', 'submissions'], summary.reload);
  // Reduces the pathname to a section's path, which is then compared by plain equality with each
  // entry's own path.
  const open = sectionOf(pathname);

  return (
    <View
      role="navigation"
      aria-label="Desk sections"
      style={[
        styles.bar,
        { backgroundColor: palette.surface, borderColor: palette.border, paddingTop: insets.top + 8 },
      ]}
    >
      {[DESK, ...deskSections].map((section) => {
        // A null count means there is nothing to show: the number is left out and the spoken label
        // falls back to the title alone. With a count of 4 the label reads as the title, a colon
        // and 4.
        const count = countText(section, summary.data, summary.loading);
        // For the other entries aria-current is left undefined, so the attribute is absent from
        // them.
        const current = section.path === open;
        return (
          <Pressable
            key={section.path}
            accessibilityRole="link"
            accessibilityLabel={count === null ? section.title : `${section.title}: ${count}`}
            aria-current={current ? 'page' : undefined}
            onPress={() => router.navigate(section.path as never)}
            style={dimWhenPressed(styles.entry, current ? { backgroundColor: palette.background } : undefined)}
          >
            <Ionicons name={section.icon} size={20} color={palette.accent} />
            <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>{`${section.title} `}</Text>
            {count !== null ? <Text style={[styles.count, { color: palette.text }]}>{count}</Text> : null}
          </Pressable>
        );
      })}
      <View style={styles.fill} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Keyboard Keys"
        onPress={showDeskHelp}
        style={dimWhenPressed(styles.entry)}
      >
        <Ionicons name="help-circle-outline" size={20} color={palette.accent} />
        <Text style={[styles.title, { color: palette.text }]}>Keyboard Keys</Text>
      </Pressable>
    </View>
  );
}

/**
 * The empty fill view takes the spare height and so pushes the help entry to the bottom; inside an
 * entry the title's flex does the same sideways and keeps the count at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { width: 220, borderRightWidth: 1, paddingHorizontal: 8, paddingBottom: 12, gap: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  count: { fontSize: 15, fontWeight: '900' },
});
