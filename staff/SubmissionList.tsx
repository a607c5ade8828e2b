/*
 * Draws the desk's list of submissions and supplies the addresses, shelf data and saved note that
 * the grading page shares with it. The address holds the state: `shelf` decides which submissions
 * are requested, and `submissionId` decides which row is marked. A press on a shelf or a row
 * therefore just navigates, and the list redraws from the new address. The rows travel from
 * `useStaffPages` through `groupByQuiz` into sections, and an announced 'submissions' change reads
 * them again.
 */
import { usePalette } from '@/theme/palette';
import { Button, Choice, ListRow, ListState, SectionTitle, kitStyles } from '@/views/kit';
import { router, useGlobalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { goBackOr } from '@/views/navigation';

import { deskDate } from './dates';
import { useOnChange } from './deskEvents';
import { NextPageState } from './parts';
import { durationText, groupByQuiz } from './grading';
import { idParam } from './lists';
import type { SubmissionSummary } from './types';
import { useStaffPages } from './useStaffPages';

export type Shelf = 'SUBMITTED' | 'GRADED';

/**
 * A missing value, an unknown word or a repeated parameter that arrives as an array falls back to
 * 'SUBMITTED', so there is a shelf to request whatever the address says.
 */
export const shelfOf = (value: string | string[] | undefined): Shelf => (value === 'GRADED' ? 'GRADED' : 'SUBMITTED');

export const LIST = '/staff/grading';
/**
 * `addressOf(7, 'GRADED', 3)` gives `/staff/grading/7?shelf=GRADED&saved=3`; without a saved id
 * that last parameter is left out.
 */
export const addressOf = (id: number, shelf: Shelf, saved?: number) =>
  `${LIST}/${id}?shelf=${shelf}${saved ? `&saved=${saved}` : ''}`;

/** The submissions of a shelf loaded so far, grouped by quiz in the order the server sent them. */
export function useShelf(shelf: Shelf) {
  const submissions = useStaffPages<SubmissionSummary>(`/staff/submissions?status=${shelf}`);
  // A grader announces 'submissions' after a save, which is how this list learns that an entry may
  // have changed shelf.
  useOnChange(['submissions'], submissions.reload);
  // Groups are rebuilt when the items change, not on each render. A later page can add rows to a
  // quiz already on screen, because grouping runs over all the loaded items.
  const groups = useMemo(() => groupByQuiz(submissions.items), [submissions.items]);
  return { submissions, groups };
}

/** To Grade's list: the shelf chosen in the address, the open submission marked. */
export function SubmissionList() {
  // The list can stand beside the page that owns these parameters, so it reads those of the
  // focused route instead of its own.
  const params = useGlobalSearchParams<{ shelf?: string; submissionId?: string }>();
  const shelf = shelfOf(params.shelf);
  const openId = idParam(params.submissionId);
  const palette = usePalette();
  const { submissions, groups } = useShelf(shelf);
  // `SectionList` takes its rows from `data`. The quiz id can serve as the key because a quiz has
  // a single group.
  const sections = groups.map((group) => ({ ...group, key: String(group.quiz.id), data: group.items }));
  return (
    <SectionList
      sections={sections}
      onEndReached={() => void submissions.loadMore()}
      onEndReachedThreshold={0.5}
      stickySectionHeadersEnabled={false}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={kitStyles.content}
      ListHeaderComponent={
        <View style={styles.group}>
          <View style={kitStyles.row}>
            {(['SUBMITTED', 'GRADED'] as const).map((value) => (
              <Choice
                key={value}
                label={value === 'SUBMITTED' ? 'To Grade' : 'Graded'}
                selected={shelf === value}
                onPress={() => router.navigate(`${LIST}?shelf=${value}` as never)}
              />
            ))}
          </View>
          <ListState
            loading={submissions.loading}
            error={submissions.error}
            empty={sections.length === 0}
            emptyText={
              shelf === 'SUBMITTED' ? 'No submissions are waiting for a grade.' : 'Nothing has been graded yet.'
            }
            onRetry={submissions.reload}
          />
        </View>
      }
      ListFooterComponent={<NextPageState pages={submissions} />}
      renderSectionHeader={({ section }) => (
        <View style={styles.group}>
          <SectionTitle>{section.quiz.title}</SectionTitle>
          <Text style={{ color: palette.muted }}>{section.course}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <ListRow
          label={`Submission of ${item.student.name} to ${item.quiz.title}`}
          selected={item.id === openId}
          onPress={() => router.push(addressOf(item.id, shelf) as never)}
          lines={[
            item.student.name,
            `${item.quiz.title} · ${item.course.title}`,
            `Time taken ${durationText(item.timeTakenSeconds)}${item.late ? ' · late' : ''}`,
            item.completedAt && `Sent ${deskDate(item.completedAt, true)}`,
            item.score !== null && shelf === 'GRADED' && `Score ${item.score}%`,
          ]}
        />
      )}
    />
  );
}

/** "Saved", with the way back to the submission just graded. */
export function SavedNote({ savedId }: { savedId: number }) {
  // The fallback address names the 'GRADED' shelf whichever shelf the grader came from, since a
  // submission that has just been saved belongs there.
  const palette = usePalette();
  return (
    <View style={[styles.saved, { borderColor: palette.accent }]}>
      <Text role="status" aria-live="polite" style={[kitStyles.text, { color: palette.text }]}>
        Saved. The student can now see the marks and the feedback.
      </Text>
      <Button
        label="Back to the Graded Submission"
        tone="plain"
        onPress={() => goBackOr(addressOf(savedId, 'GRADED') as never)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  saved: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
});
