/*
 * Draws a course's page: hero card, description, and the curriculum by week, followed by items
 * that belong to the course itself. useCoursePage supplies the course with its completion,
 * download and viewer state, and the rows hand their actions back to it. The page can also be
 * drawn from a copy kept on the device; quizzes, the discussion and enrolment then show a
 * connection notice instead of navigating. Spinner and not-found views return early, ahead of the
 * main layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accessView } from '@/catalogue/access';
import { sectionItems } from '@/catalogue/curriculum';
import { CurriculumRow } from '@/catalogue/CurriculumRow';
import { HeroCard } from '@/catalogue/HeroCard';
import { keptNoticeText, needsConnection } from '@/catalogue/keptCopy';
import { PictureViewer } from '@/catalogue/PictureViewer';
import { dimWhenPressed } from '@/views/pressFeedback';
import { completionPercent } from '@/catalogue/progress';
import type { CurriculumItem } from '@/catalogue/types';
import { useCoursePage } from '@/catalogue/useCoursePage';
import { useAuth } from '@/session/AuthProvider';
import { type Palette, signal, usePalette } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';
import { preloadRichText, RichText } from '@/views/RichText';
import { goBackOr } from '@/views/navigation';
import { HeaderButton, ScreenHeader } from '@/views/ScreenHeader';

// This page shows rich text: its view's code is asked for as soon as the page's own code arrives.
preloadRichText();

/** Back where the page came from; a page opened by its address goes to Discover instead. */
const goBack = () => goBackOr('/');

export default function CourseDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { token } = useAuth();
  const { isDark } = useTheme();
  const palette = usePalette();
  // Completion marks, downloads and the open picture all live in this one object, so rows in
  // different sections read the same state.
  const page = useCoursePage(id, token);
  const { course } = page;

  // Tested before the missing course, because the course may be absent simply while it loads; in
  // the other order the not-found message would flash first.
  if (page.loading) {
    return (
      <LinearGradient colors={palette.gradient} style={[styles.fill, styles.centred]}>
        <ActivityIndicator size="large" color={palette.accent} testID="course-loading" />
      </LinearGradient>
    );
  }

  // Past this return the course is known to exist, so the code below reads its fields without
  // further checks.
  if (!course) {
    return (
      <LinearGradient colors={palette.gradient} style={[styles.fill, styles.centred]}>
        <Ionicons name="alert-circle-outline" size={56} color={palette.muted} />
        <Text style={[styles.notFound, { color: palette.text }]}>Course not found or unavailable.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go Back"
          onPress={goBack}
          style={dimWhenPressed(styles.goBack, {
            backgroundColor: palette.surface,
            borderColor: palette.controlBorder,
          })}
        >
          <Text style={[styles.goBackText, { color: palette.text }]}>Go Back</Text>
        </Pressable>
      </LinearGradient>
    );
  }

  // Its `open` flag decides whether the discussion button works and whether weeks offer to keep
  // their materials; the rows receive it too.
  const access = accessView(course);
  const percent = completionPercent(course, page.completed);
  // A course without weeks becomes an empty list, so the counter reads "0 Modules" and the loop
  // draws nothing.
  const weeks = course.weeks ?? [];
  // Built from the materials and quizzes attached directly to the course, not to a week. An empty
  // result hides the whole Core Assets section.
  const coreItems = sectionItems(course.materials, course.quizzes);
  // Drawn from the copy kept on the device: what needs the server says so.
  const kept = page.keptAt !== null;

  // Used for the weeks and for Core Assets alike, so an item behaves the same in both. The key
  // joins category and id because a quiz and a material could carry the same id: 'QUIZ-7' stays
  // distinct from another category's 7.
  const renderCurriculumItem = (item: CurriculumItem) => {
    // This list is searched with the raw id, while the offline, waiting and download lookups below
    // use the id as text, so the two forms must not be mixed. The current value is also passed to
    // toggleCompletion, which thereby knows which way to switch.
    const completed = page.completed.includes(item.id);
    return (
      <CurriculumRow
        key={`${item.category}-${item.id}`}
        item={item}
        palette={palette}
        isDark={isDark}
        open={access.open}
        completed={completed}
        offline={!!page.offline[String(item.id)]}
        notSynced={page.notSynced.has(String(item.id))}
        downloading={!!page.downloading[String(item.id)]}
        progress={page.progress[String(item.id)]}
        onCancelDownload={page.cancelDownload}
        toggling={page.togglingId === item.id}
        onToggleCompletion={() => page.toggleCompletion(item.id, completed)}
        onToggleDownload={page.toggleDownload}
        onOpen={() => {
          // Materials go to the page hook whether or not this is the kept copy. Quizzes need the
          // server: from a kept copy they show the notice, otherwise their own route opens.
          if (item.category !== 'QUIZ') page.openMaterial(item);
          else if (kept) needsConnection('This quiz');
          else router.push(`/courses/${id}/quizzes/${item.id}`);
        }}
      />
    );
  };

  // The gradient lies outside the safe area, so it also fills the strip behind the status bar, and
  // the picture viewer is placed after the content to cover it. Enrolment sends isRenewal as the
  // text 'true' or 'false', which is the form the enrolment screen expects. A week offers its
  // keep-all button when the course is open and the week has at least one material; with none,
  // length is 0 and the handler stays undefined.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <SafeAreaView style={styles.fill} edges={['top']}>
        <ScreenHeader
          title="Course Intel"
          onBack={goBack}
          back={{ glyph: 'chevron-back', size: 22, frame: 'outline' }}
          topGap={null}
          style={styles.header}
          titleStyle={styles.headerTitle}
          titleIsHeading={false}
          right={
            <HeaderButton
              glyph="chatbubbles"
              label="Open course discussion"
              size={22}
              frame="outline"
              disabled={!access.open}
              onPress={() => (kept ? needsConnection('The discussion') : router.push(`/courses/${id}/chat`))}
            />
          }
        />

        {page.keptAt ? (
          <View
            style={[styles.keptNotice, { backgroundColor: palette.surface, borderColor: palette.border }]}
            accessibilityRole="text"
            testID="kept-copy-notice"
          >
            <Ionicons name="cloud-offline-outline" size={16} color={palette.muted} />
            <Text style={[styles.keptNoticeText, { color: palette.muted }]}>{keptNoticeText(page.keptAt)}</Text>
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.content}>
          <HeroCard
            course={course}
            percent={percent}
            onEnrol={() =>
              kept
                ? needsConnection('Enrolment')
                : router.push({
                    pathname: '/courses/[id]/enroll',
                    params: { id, title: course.title, isRenewal: course.isExpired ? 'true' : 'false' },
                  })
            }
          />

          <Text style={[styles.label, { color: palette.muted }]}>About Course</Text>
          <View style={[styles.aboutCard, { backgroundColor: palette.surface, borderColor: palette.border }]}>
            <RichText content={course.description} isDark={isDark} />
          </View>

          <View style={styles.curriculumHeader}>
            <Text style={[styles.heading, { color: palette.text }]}>Curriculum</Text>
            <Text style={[styles.counter, { color: palette.accent }]}>{`${weeks.length} Modules`}</Text>
          </View>

          {weeks.map((week) => (
            <Section
              key={week.id}
              title={week.title}
              accent={signal.video}
              palette={palette}
              onKeepAll={access.open && week.materials?.length ? () => page.keepAll(week.materials ?? []) : undefined}
            >
              {sectionItems(week.materials, week.quizzes).map(renderCurriculumItem)}
            </Section>
          ))}
          {coreItems.length > 0 ? (
            <Section title="Core Assets" accent={signal.document} palette={palette}>
              {coreItems.map(renderCurriculumItem)}
            </Section>
          ) : null}
        </ScrollView>
      </SafeAreaView>

      <PictureViewer uri={page.viewerPicture} onClose={page.closeViewer} />
    </LinearGradient>
  );
}

/**
 * Frames a group of curriculum rows with a coloured bar and a title. It holds no state: the caller
 * passes the finished rows as children.
 */
function Section({
  title,
  accent,
  palette,
  onKeepAll,
  children,
}: {
  /**
   * Also becomes part of the keep-all button's accessibility label, so that screen readers can
   * tell the buttons of different weeks apart.
   */
  title: string;
  /**
   * Colours the small bar beside the title; the text itself follows the palette.
   */
  accent: string;
  /**
   * Handed down by the page, so the section need not call the theme hook itself.
   */
  palette: Palette;
  /** Keeps every material of the section on the device; offered for a week of an open course. */
  onKeepAll?: () => void;
  children: ReactNode;
}) {
  // The handler's presence decides whether the download button is drawn, so leaving out onKeepAll,
  // as Core Assets does, is enough to hide it.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <View style={[styles.accentBar, { backgroundColor: accent }]} />
        <Text style={[styles.sectionTitle, { color: palette.text }]}>{title}</Text>
        {onKeepAll ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Keep all materials of ${title} offline`}
            onPress={onKeepAll}
            style={dimWhenPressed(styles.keepAll)}
          >
            <Ionicons name="cloud-download-outline" size={20} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The title's flex of 1 takes the free width of the section header and pushes the keep-all button
 * to the right edge. That button's minimum of 44 by 44 gives its 20-point icon a comfortable area
 * to tap.
 */
const styles = StyleSheet.create({
  keptNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
  },
  keptNoticeText: { fontSize: 12, fontWeight: '700' },
  keepAll: { marginLeft: 'auto', minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontSize: 17, fontWeight: '700', marginTop: 14, marginBottom: 22, textAlign: 'center' },
  goBack: { paddingHorizontal: 28, paddingVertical: 14, borderRadius: 16, borderWidth: 1 },
  goBackText: { fontSize: 15, fontWeight: '800' },
  header: { gap: 0, justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  headerTitle: { textAlign: 'center', fontSize: 17, fontWeight: '900' },
  content: { padding: 20, paddingBottom: 48 },
  label: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2, textTransform: 'uppercase', marginBottom: 10 },
  aboutCard: { borderRadius: 22, borderWidth: 1, padding: 18, marginBottom: 28 },
  curriculumHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: '900' },
  counter: { fontSize: 12, fontWeight: '900', letterSpacing: 1, textTransform: 'uppercase' },
  section: { marginBottom: 22 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  accentBar: { width: 4, height: 20, borderRadius: 2 },
  sectionTitle: { fontSize: 16, fontWeight: '800', flex: 1 },
});
