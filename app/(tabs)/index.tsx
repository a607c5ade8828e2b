/*
 * Shows the course catalogue: a greeting, a search field, a row of "My Courses" and below them a
 * list that can be searched and sorted. `useCatalogue` supplies an index of the courses; it goes
 * with the query and the sort mode, both held here, into `useCatalogueSections`, which returns the
 * row's courses and the list's entries. The header is handed to the list as an element, so it
 * scrolls with the cards. Callbacks and elements are memoised throughout, so a render with
 * unchanged inputs passes the same props down.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CourseCard, WEB_COURSE_ROW } from '@/catalogue/CourseCard';
import { SearchField } from '@/catalogue/SearchField';
import { greetingName } from '@/catalogue/greeting';
import type { CatalogueEntry } from '@/catalogue/sections';
import { useCatalogueSections } from '@/catalogue/useCatalogueSections';
import type { SortMode } from '@/catalogue/sort';
import { dimWhenPressed } from '@/views/pressFeedback';
import { SortSheet } from '@/catalogue/SortSheet';
import { TrackRow } from '@/catalogue/TrackRow';
import { FIRST_ORDER, useCatalogue } from '@/catalogue/useCatalogue';
import type { Course } from '@/catalogue/types';
import { useAuth } from '@/session/AuthProvider';
import { MIN_TOUCH, TAB_BAR_CLEARANCE, touchTarget } from '@/theme/layout';
import { usePalette, type Palette } from '@/theme/palette';
import { UserAvatar } from '@/views/UserAvatar';

/**
 * Kept at module level so its identity never changes; `renderVerticalItem` can then depend on the
 * palette alone.
 */
const openCourse = (course: Course) => router.push(`/courses/${course.id}`);
/**
 * The list wants string keys. Keying by course and not by position lets a card keep its identity
 * when sorting moves it.
 */
const entryKey = (entry: CatalogueEntry) => String(entry.course.id);

export default function CourseList() {
  const { token, user } = useAuth();
  const palette = usePalette();
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const [sortMode, setSortMode] = useState<SortMode>(FIRST_ORDER);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Stays 0 except on the web, the one platform where the header is given an `onLayout`. There it
  // shifts the computed card positions: with a header 300 high, the card at index 2 starts at 12 +
  // 300 + 2 * WEB_COURSE_ROW.
  const [headerHeight, setHeaderHeight] = useState(0);

  // This `index` is the searchable catalogue; the parameter of the same name in `webItemLayout` is
  // a row number and hides it there.
  const { index, loadCourses } = useCatalogue(token, user?.id);

  // Runs on every focus, and again when the token changes while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      void loadCourses();
    }, [loadCourses]),
  );

  // Only a pull turns the spinner on. The load on focus calls `loadCourses` directly, so coming
  // back to the tab refreshes the courses without showing it.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadCourses();
    setRefreshing(false);
  }, [loadCourses]);

  // The arrow returns the result of `prepareSearch`, so a function returned from it becomes the
  // effect's cleanup and runs when the index is replaced or the screen unmounts. Adding braces
  // without a `return` would lose that.
  useEffect(() => index.prepareSearch(), [index]);
  const { tracks, listed } = useCatalogueSections(index, query, sortMode);
  const renderVerticalItem = useCallback(
    ({ item }: { item: CatalogueEntry }) => <CourseCard entry={item} palette={palette} onOpen={openCourse} />,
    [palette],
  );

  // The field draws each key at once; the list follows in a transition once the query's matches are found
  // (see useCatalogueSections), so a keystroke's frame holds the field alone.
  const onQuery = useCallback((text: string) => startTransition(() => setQuery(text)), []);
  // Needs a stable identity because it is a dependency of the memoised header; an inline arrow
  // would rebuild the header on each render.
  const openSort = useCallback(() => setSheetVisible(true), []);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  // Kept from key to key (the field holds its own text), so a keystroke does not draw the header again.
  const header = useMemo(
    () => (
      <DiscoverHeader
        name={user?.name}
        palette={palette}
        tracks={tracks}
        onQuery={onQuery}
        onSort={openSort}
        onLayout={Platform.OS === 'web' ? onHeaderLayout : undefined}
      />
    ),
    [user?.name, palette, tracks, onQuery, openSort, onHeaderLayout],
  );
  // Where the cards stand on the web (see WEB_COURSE_ROW): below the list's top padding and the header.
  const webItemLayout = useMemo(
    () =>
      Platform.OS === 'web'
        ? (_: unknown, index: number) => ({
            length: WEB_COURSE_ROW,
            offset: LIST_TOP + headerHeight + WEB_COURSE_ROW * index,
            index,
          })
        : undefined,
    [headerHeight],
  );
  // Rebuilt only when the spinner, its handler or its colour changes, so a keystroke passes the
  // list the same element.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.refreshSpinner} />,
    [refreshing, onRefresh, palette.refreshSpinner],
  );

  // The gradient lies outside the safe area so that it also fills the strip behind the status bar.
  // Only the top edge is inset here; the bottom is left to the content padding, which lets cards
  // scroll behind the floating tab bar. A `windowSize` of 5 keeps about two screens of cards above
  // and two below the visible one.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <SafeAreaView style={styles.fill} edges={['top']}>
        {/* Only the cards in view are drawn, so a catalogue of thousands answers each keystroke at once. */}
        <FlatList
          testID="discover-list"
          style={styles.fill}
          data={listed}
          keyExtractor={entryKey}
          renderItem={renderVerticalItem}
          getItemLayout={webItemLayout}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: palette.muted }]}>No courses found matching your search.</Text>
          }
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        />
      </SafeAreaView>

      <SortSheet
        visible={sheetVisible}
        mode={sortMode}
        palette={palette}
        onChoose={(mode) => {
          // Both updates land in one render, so the sheet closes as the new order is set. Closing
          // it through `onClose` leaves the order as it was.
          setSortMode(mode);
          setSheetVisible(false);
        }}
        onClose={() => setSheetVisible(false)}
      />
    </LinearGradient>
  );
}

/**
 * `memo` compares these props by identity, so a caller that passes a fresh function or array makes
 * the header draw again.
 */
interface HeaderProps {
  /**
   * Undefined while there is no user or name; the avatar then falls back to 'Student'.
   */
  name: string | undefined;
  palette: Palette;
  /**
   * When empty, the whole "My Courses" section is left out, heading and link included.
   */
  tracks: Course[];
  onQuery: (text: string) => void;
  onSort: () => void;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
}

/** The greeting, the search field, the "My Courses" row and the lower list's heading. */
const DiscoverHeader = memo(function DiscoverHeader({ name, palette, tracks, onQuery, onSort, onLayout }: HeaderProps) {
  // The outer View must enclose everything, margins included, because its measured height is what
  // `webItemLayout` adds above the first card. The "Popular Lessons" heading comes last since the
  // cards follow directly after the header.
  return (
    <View onLayout={onLayout}>
      <View style={styles.header}>
        <UserAvatar name={name || 'Student'} size={52} onPress={() => router.push('/profile')} />
        <View style={styles.greeting}>
          <Text style={[styles.brand, { color: palette.accent }]}>TALMERA</Text>
          <Text style={[styles.hello, { color: palette.text }]} numberOfLines={1}>
            {`Hello, ${greetingName(name)}`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open notices"
          onPress={() => router.push('/notifications')}
          style={dimWhenPressed(styles.squareButton, {
            backgroundColor: palette.surface,
            borderColor: palette.controlBorder,
          })}
        >
          <Ionicons name="notifications" size={22} color={palette.text} />
        </Pressable>
      </View>

      <SearchField palette={palette} onQuery={onQuery} />

      {tracks.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={[styles.heading, { color: palette.text }]}>My Courses</Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="View All"
              onPress={() => router.push('/learning')}
              style={dimWhenPressed(touchTarget)}
            >
              <Text style={[styles.viewAll, { color: palette.accent }]}>View All</Text>
            </Pressable>
          </View>
          <TrackRow courses={tracks} margin={PAGE_MARGIN} onOpen={openCourse} />
        </View>
      ) : null}

      <View style={styles.sectionHeader}>
        <Text style={[styles.heading, { color: palette.text }]}>Popular Lessons</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sort courses"
          onPress={onSort}
          style={dimWhenPressed(styles.smallButton, {
            backgroundColor: palette.surface,
            borderColor: palette.controlBorder,
          })}
        >
          <Ionicons name="options" size={18} color={palette.text} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * These constants and `styles` stand below the components that use them. That works because they
 * are read only during a render, after the module has finished loading. The margin also goes to
 * `TrackRow`, so that row knows the page padding around it.
 */
const PAGE_MARGIN = 20;
/**
 * Used twice: below the "My Courses" section and, added to the tab bar's clearance, below the last
 * card.
 */
const SECTION_GAP = 26;
/**
 * Shared by the content's top padding and the offsets in `webItemLayout`; if the two differed, the
 * list would misplace its cards on the web.
 */
const LIST_TOP = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The lower list ends with the section's margin above the tab bar's clearance.
  content: { paddingHorizontal: PAGE_MARGIN, paddingTop: LIST_TOP, paddingBottom: SECTION_GAP + TAB_BAR_CLEARANCE },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 22 },
  greeting: { flex: 1 },
  brand: { fontSize: 11, fontWeight: '900', letterSpacing: 2, textTransform: 'uppercase' },
  hello: { fontSize: 22, fontWeight: '900', marginTop: 2 },
  squareButton: {
    width: 48,
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { marginBottom: SECTION_GAP },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  heading: { fontSize: 20, fontWeight: '900' },
  viewAll: { fontSize: 12, fontWeight: '900', letterSpacing: 1, textTransform: 'uppercase' },
  smallButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { fontStyle: 'italic', textAlign: 'center', marginTop: 20 },
});
