/*
 * Runs the grading queue: one shelf of submissions grouped by quiz, with the open submission's
 * form beside it. Shelf, open submission and the one just saved all come in as props and go out
 * again through addresses, so this screen keeps none of them in state. A save travels up from the
 * form to the screen, which picks the next id in the displayed order and pushes its address with
 * the saved id attached. That id then brings up a note linking back to the graded submission,
 * either above the next form or in the list.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { deskDate } from './dates';
import { GradeForm } from './GradeForm';
import { durationText, groupByQuiz } from './grading';
import { nextToOpen } from './lists';
import {
  Choice,
  DeskButton,
  DeskFrame,
  ListRow,
  ListState,
  SectionTitle,
  Split,
  deskStyles,
  usePalette,
} from './parts';
import type { SubmissionDetail, SubmissionSummary } from './types';
import { useStaffData } from './useStaffData';
import { goBackOr } from '@/views/navigation';

export type Shelf = 'SUBMITTED' | 'GRADED';

/**
 * Only the exact string 'GRADED' selects that shelf; a missing value, an unknown one or a repeated
 * parameter arriving as an array falls back to 'SUBMITTED'.
 */
export const shelfOf = (value: string | string[] | undefined): Shelf => (value === 'GRADED' ? 'GRADED' : 'SUBMITTED');

/**
 * Opening 12 after saving 9 gives /staff/grading/12?shelf=SUBMITTED&saved=9; without a saved id
 * the last part is left out.
 */
const addressOf = (id: number, shelf: Shelf, saved?: number) =>
  `/staff/grading/${id}?shelf=${shelf}${saved ? `&saved=${saved}` : ''}`;

/**
 * To Grade: the submissions of one shelf by quiz, and the open one (from the address) beside them on a wide
 * window or alone on a phone. After a save the next submission of the list opens as a new page, so Back returns.
 */
export function GradingScreen({
  submissionId,
  shelf,
  savedId,
}: {
  submissionId: number | null;
  shelf: Shelf;
  savedId: number | null;
}) {
  // The shelf is part of the request path, so each shelf is its own request and the list holds one
  // status at a time.
  const submissions = useStaffData<SubmissionSummary[]>(`/staff/submissions?status=${shelf}`);
  const palette = usePalette();
  const groups = useMemo(() => groupByQuiz(submissions.data ?? []), [submissions.data]);
  // SectionList expects each section's rows under data, so the group's items are passed under that
  // name as well; the quiz id serves as the section key.
  const sections = groups.map((group) => ({ ...group, key: String(group.quiz.id), data: group.items }));
  // Flattened from the groups, not from the raw response, so that the next submission after a save
  // follows the order the grader sees on screen.
  const order = groups.flatMap((group) => group.items.map((item) => item.id));

  // The third argument is true only on the 'SUBMITTED' shelf, so the choice of the next id can
  // differ between the two. When there is no next one, the list opens with the saved id and shows
  // the note itself.
  const saved = (id: number) => {
    const next = nextToOpen(order, id, shelf === 'SUBMITTED');
    if (next !== null) router.push(addressOf(next, shelf, id) as never);
    else router.push(`/staff/grading?shelf=${shelf}&saved=${id}` as never);
  };

  // The saved note appears in this header only when no submission is open; otherwise the form
  // carries it, so a wide window does not show it in both panes.
  const list = (
    <SectionList
      sections={sections}
      stickySectionHeadersEnabled={false}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={deskStyles.content}
      ListHeaderComponent={
        <View style={styles.group}>
          <View style={deskStyles.row}>
            {(['SUBMITTED', 'GRADED'] as const).map((value) => (
              <Choice
                key={value}
                label={value === 'SUBMITTED' ? 'To Grade' : 'Graded'}
                selected={shelf === value}
                onPress={() => router.replace(`/staff/grading?shelf=${value}` as never)}
              />
            ))}
          </View>
          {submissionId === null && savedId !== null ? <SavedNote savedId={savedId} /> : null}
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
      renderSectionHeader={({ section }) => (
        <View style={styles.group}>
          <SectionTitle>{section.quiz.title}</SectionTitle>
          <Text style={{ color: palette.muted }}>{section.course}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <ListRow
          label={`Submission of ${item.student.name} to ${item.quiz.title}`}
          selected={item.id === submissionId}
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

  // The key on the grader gives each submission its own form. Without it the next submission would
  // inherit the previous one's verdicts and feedback, since the form reads its marks only at
  // mount.
  return (
    <DeskFrame
      title="Grading"
      onBack={submissionId !== null ? () => goBackOr(`/staff/grading?shelf=${shelf}` as never) : undefined}
    >
      <Split
        list={list}
        detail={
          submissionId !== null ? (
            <SubmissionGrader key={submissionId} id={submissionId} savedId={savedId} onSaved={saved} />
          ) : null
        }
      />
    </DeskFrame>
  );
}

/** "Saved", with the way back to the submission just graded. */
function SavedNote({ savedId }: { savedId: number }) {
  // The link names the 'GRADED' shelf whichever shelf the save was made from, so the list beside
  // the reopened submission is the graded one.
  const palette = usePalette();
  return (
    <View style={[styles.saved, { borderColor: palette.accent }]}>
      <Text accessibilityLiveRegion="polite" role="status" style={[deskStyles.text, { color: palette.text }]}>
        Saved. The student can now see the marks and the feedback.
      </Text>
      <DeskButton
        label="Back to the Graded Submission"
        tone="plain"
        onPress={() => goBackOr(addressOf(savedId, 'GRADED') as never)}
      />
    </View>
  );
}

function SubmissionGrader({
  id,
  savedId,
  onSaved,
}: {
  id: number;
  savedId: number | null;
  onSaved: (id: number) => void;
}) {
  const submission = useStaffData<SubmissionDetail>(`/staff/submissions/${id}`);
  // The form must not mount before the data is there, because it takes its starting marks from the
  // submission once and does not read them again.
  if (!submission.data) {
    return (
      <ListState
        loading={submission.loading}
        error={submission.error}
        empty={false}
        emptyText=""
        onRetry={submission.reload}
      />
    );
  }
  // The form reports a save without saying which submission it was; the id is added here, and the
  // screen uses it to find the next one and to fill the note.
  return (
    <GradeForm
      submission={submission.data}
      header={savedId !== null ? <SavedNote savedId={savedId} /> : null}
      onSaved={() => onSaved(id)}
    />
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  saved: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
});
