/*
 * Draws the tab with the student's enrolled courses as a scrolling list of cards. One hook
 * supplies the courses and their loading state, another the completion marks still waiting, which
 * are turned into a lookup of courses to flag as not synced. During loading the title stands above
 * a spinner; after that the list takes over, with its own empty state and pull to refresh. Tapping
 * a card pushes that course's page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coursesWithWaitingMarks } from '@/catalogue/completionQueue';
import { useWaitingMarks } from '@/catalogue/useWaitingMarks';
import { dimWhenPressed } from '@/views/pressFeedback';
import { CourseCard } from '@/learning/CourseCard';
import type { EnrolledCourse } from '@/learning/enrolledCourses';
import { useEnrolledCourses } from '@/learning/useEnrolledCourses';
import { TAB_BAR_CLEARANCE } from '@/theme/layout';
import { fixed, usePalette } from '@/theme/palette';

/**
 * Defined outside the component, so it stays the same function across renders and renderCard need
 * not list it as a dependency.
 */
const openCourse = (course: EnrolledCourse) => router.push(`/courses/${course.id}`);
const courseKey = (course: EnrolledCourse) => String(course.id);

export default function MyLearning() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // `loading` replaces the whole list with a spinner, while `refreshing` just drives the pull
  // indicator, so the cards stay on screen during a refresh.
  const { courses, loading, refreshing, refresh } = useEnrolledCourses();
  const marks = useWaitingMarks();
  // Memoised on the marks so that renderCard below keeps its identity until they change. Lookups
  // use the id as text, hence String(item.id) there: a numeric 7 would not match '7'.
  const waitingCourses = useMemo(() => coursesWithWaitingMarks(marks), [marks]);
  // A new renderItem makes the list draw its rows again, so the not-synced flags update even when
  // the courses array itself is unchanged.
  const renderCard = useCallback(
    ({ item }: { item: EnrolledCourse }) => (
      <CourseCard course={item} notSynced={waitingCourses.has(String(item.id))} onOpen={openCourse} />
    ),
    [waitingCourses],
  );

  // Shared by the loading view and the list, which also share the content padding, so the title
  // does not jump when the list appears.
  const header = (
    <View style={styles.header}>
      <Text style={[styles.title, { color: palette.text }]}>My Learning</Text>
      <Text style={[styles.subtitle, { color: palette.muted }]}>Continue where you left off</Text>
    </View>
  );

  return (
    <LinearGradient colors={palette.gradient} style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style={palette.statusBar} />
      {loading ? (
        <View style={styles.content}>
          {header}
          <ActivityIndicator size="large" color={palette.accent} style={styles.loading} testID="learning-loading" />
        </View>
      ) : (
        <FlatList
          testID="learning-list"
          data={courses}
          keyExtractor={courseKey}
          renderItem={renderCard}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="library-outline" size={64} color={palette.muted} />
              <Text style={[styles.emptyTitle, { color: palette.text }]}>No Courses Yet</Text>
              <Text style={[styles.emptyText, { color: palette.muted }]}>
                You haven&apos;t enrolled in any courses yet. Expand your knowledge today!
              </Text>
              <Pressable
                onPress={() => router.push('/(tabs)')}
                accessibilityRole="button"
                accessibilityLabel="Browse Courses"
                style={dimWhenPressed(styles.browse, { backgroundColor: palette.action })}
              >
                <Text style={styles.browseText}>Browse Courses</Text>
              </Pressable>
            </View>
          }
          contentContainerStyle={[styles.content, { paddingBottom: TAB_BAR_CLEARANCE }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={palette.refreshSpinner}
              colors={[palette.accent]}
            />
          }
        />
      )}
    </LinearGradient>
  );
}

/**
 * flexGrow in content lets a short or empty list still fill the height of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 4, paddingTop: 20, paddingBottom: 20 },
  title: { fontSize: 32, fontWeight: '900' },
  subtitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase', marginTop: 6 },
  loading: { marginTop: 80 },
  content: { paddingHorizontal: 20, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 22, fontWeight: '800', marginTop: 16 },
  emptyText: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 8 },
  browse: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 16 },
  browseText: { color: fixed.white, fontSize: 15, fontWeight: '800' },
});
