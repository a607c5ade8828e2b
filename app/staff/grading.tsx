/*
 * Lets staff grade quiz submissions, switching between those waiting and those already graded. The
 * screen fetches summaries, groups them by quiz and keeps the selected id; the detail pane then
 * fetches the full submission and mounts the form only when it has arrived. The form starts from
 * the stored verdicts, feedback and score, and derives a score from the verdicts unless the grader
 * has typed one. Saving posts everything in one request, after which the screen reloads its list.
 */
import { useMemo, useState } from 'react';
import { ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { AnswerReview } from '@/staff/AnswerReview';
import {
  durationText,
  groupByQuiz,
  parseScore,
  scoreFromVerdicts,
  storedVerdicts,
  type Verdict,
} from '@/staff/grading';
import { usePalette } from '@/theme/palette';
import {
  Button,
  Choice,
  Field,
  FormError,
  kitStyles,
  ListRow,
  ListState,
  SectionTitle,
  Split,
  SwitchRow,
  useIsWide,
} from '@/views/kit';
import { DeskFrame } from '@/staff/parts';
import type { SubmissionDetail, SubmissionSummary } from '@/staff/types';
import { staffCall, useStaffData } from '@/staff/useStaffData';

/**
 * These values go straight into the query string as the status filter, so they must match what the
 * server expects.
 */
type Shelf = 'SUBMITTED' | 'GRADED';

export default function Grading() {
  const [shelf, setShelf] = useState<Shelf>('SUBMITTED');
  const submissions = useStaffData<SubmissionSummary[]>(`/staff/submissions?status=${shelf}`);
  // Switching shelves does not touch this, so an open submission stays open while the list beside
  // it changes.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const wide = useIsWide();
  const palette = usePalette();
  // `SectionList` needs its rows under `data` and a key for the section, so a group for quiz 3
  // with two items gains `key: '3'` and those items as `data`. Memoised on the fetched data, so
  // selecting a row does not group everything again.
  const sections = useMemo(
    () =>
      groupByQuiz(submissions.data ?? []).map((group) => ({ ...group, key: String(group.quiz.id), data: group.items })),
    [submissions.data],
  );

  // The shelf choices and the loading, error or empty state sit in the list's header, so the
  // grader can still change shelf when there are no rows. In `lines`, an unset completion time or
  // score leaves a falsy entry in place of text, and a score is listed only on the graded shelf.
  const list = (
    <SectionList
      sections={sections}
      stickySectionHeadersEnabled={false}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={kitStyles.content}
      ListHeaderComponent={
        <View style={styles.group}>
          <View style={kitStyles.row}>
            <Choice label="To Grade" selected={shelf === 'SUBMITTED'} onPress={() => setShelf('SUBMITTED')} />
            <Choice label="Graded" selected={shelf === 'GRADED'} onPress={() => setShelf('GRADED')} />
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
      renderSectionHeader={({ section }) => (
        <View style={styles.group}>
          <SectionTitle>{section.quiz.title}</SectionTitle>
          <Text style={{ color: palette.muted }}>{section.course}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <ListRow
          label={`Submission of ${item.student.name} to ${item.quiz.title}`}
          selected={item.id === selectedId}
          onPress={() => setSelectedId(item.id)}
          lines={[
            item.student.name,
            `${item.quiz.title} · ${item.course.title}`,
            `Time taken ${durationText(item.timeTakenSeconds)}${item.late ? ' · late' : ''}`,
            item.completedAt && `Sent ${new Date(item.completedAt).toLocaleString()}`,
            item.score !== null && shelf === 'GRADED' && `Score ${item.score}%`,
          ]}
        />
      )}
    />
  );

  // On a wide window the submission stays open beside the reloaded list; on a narrow one the
  // grader is taken back to the list.
  const graded = () => {
    submissions.reload();
    if (!wide) setSelectedId(null);
  };

  return (
    <DeskFrame title="Grading" onBack={selectedId !== null && !wide ? () => setSelectedId(null) : undefined}>
      <Split
        list={list}
        detail={selectedId !== null ? <SubmissionGrader key={selectedId} id={selectedId} onSaved={graded} /> : null}
      />
    </DeskFrame>
  );
}

/**
 * Keeps fetching apart from the form, because the form copies the submission into its state on its
 * first render and so must not mount before the data is there.
 */
function SubmissionGrader({ id, onSaved }: { id: number; onSaved: () => void }) {
  const submission = useStaffData<SubmissionDetail>(`/staff/submissions/${id}`);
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
  return <GradeForm submission={submission.data} onSaved={onSaved} />;
}

/**
 * Verdicts and feedback are kept by question id, not by position. They are copied from the
 * submission once, so a later change of the prop does not overwrite what the grader has entered.
 */
function GradeForm({ submission, onSaved }: { submission: SubmissionDetail; onSaved: () => void }) {
  const { token } = useAuth();
  const palette = usePalette();
  const questions = submission.quiz.questions;
  const [verdicts, setVerdicts] = useState<Record<number, Verdict>>(() => storedVerdicts(submission.answers));
  // Missing feedback becomes an empty string, which is what a text field needs; saving turns blank
  // text back into null.
  const [feedback, setFeedback] = useState<Record<number, string>>(() =>
    Object.fromEntries(submission.answers.map((answer) => [answer.questionId, answer.feedback ?? ''])),
  );
  // Worked out again on every render, so a changed verdict shows in the score at once unless a
  // typed score is in force.
  const computed = scoreFromVerdicts(questions, verdicts);
  // The score follows the verdicts until the grader types one of their own.
  const [typedScore, setTypedScore] = useState<string | null>(
    submission.status === 'GRADED' && submission.score !== null ? String(submission.score) : null,
  );
  const [allowRetake, setAllowRetake] = useState(submission.allowRetake);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // `??` falls back only on null, so a field the grader has emptied stays empty. With a computed
  // 75, a `typedScore` of null shows "75", "80" shows "80" and "" shows nothing. A submission
  // already graded starts with its stored score as the typed one, so new verdicts do not move it
  // until the grader presses the button that sets it back to null.
  const scoreText = typedScore ?? (computed === null ? '' : String(computed));

  const save = async () => {
    // Null has two sources here: a blank field, which is allowed and sent as a null score, and
    // text that `parseScore` rejects. The next test tells them apart by looking at the text again.
    const score = scoreText.trim() === '' ? null : parseScore(scoreText);
    if (scoreText.trim() !== '' && score === null) {
      setError('The score must be a number from 0 to 100.');
      return;
    }
    setBusy(true);
    setError(null);
    // Built from the quiz's questions and not from the answers, so a question the student left out
    // is sent as well. One without a verdict goes as `isCorrect: null`, and feedback of only
    // spaces goes as null.
    const sent = await staffCall(token, `/staff/submissions/${submission.id}/grade`, {
      method: 'POST',
      json: {
        answers: questions.map((question) => ({
          questionId: question.id,
          isCorrect: verdicts[question.id] ?? null,
          feedback: feedback[question.id]?.trim() || null,
        })),
        score,
        allowRetake,
      },
    });
    setBusy(false);
    // A failed save keeps the form as it is, with the verdicts and feedback still there for
    // another try.
    if (!sent.ok) {
      setError(sent.message);
      return;
    }
    showAlert('Grade Saved', 'The student can now see the marks and the feedback.');
    // Called only after a successful save, since on a narrow window it closes this form.
    onSaved();
  };

  // The button for returning to the computed score appears only while a typed score is in force.
  // An answer is matched to its question by id, and `find` gives `undefined` where the student
  // left none.
  return (
    <ScrollView contentContainerStyle={kitStyles.content}>
      <SectionTitle>{submission.quiz.title}</SectionTitle>
      <Text style={{ color: palette.muted }}>
        Time taken {durationText(submission.timeTakenSeconds)}
        {submission.late ? ' · late' : ''}
      </Text>
      {questions.map((question, index) => (
        <AnswerReview
          key={question.id}
          index={index}
          question={question}
          answer={submission.answers.find((answer) => answer.questionId === question.id)}
          verdict={verdicts[question.id] ?? null}
          feedback={feedback[question.id] ?? ''}
          onVerdict={(verdict) => setVerdicts((all) => ({ ...all, [question.id]: verdict }))}
          onFeedback={(text) => setFeedback((all) => ({ ...all, [question.id]: text }))}
        />
      ))}
      <Field
        compact
        label="Score (0–100)"
        value={scoreText}
        onChangeText={setTypedScore}
        keyboardType="decimal-pad"
        placeholder="Computed from the verdicts"
      />
      {typedScore !== null ? (
        <Button label="Use the Score from the Verdicts" tone="plain" onPress={() => setTypedScore(null)} />
      ) : null}
      <SwitchRow label="Allow Retake" on={allowRetake} onChange={setAllowRetake} />
      <FormError message={error} />
      <Button label="Save Grade" busy={busy} onPress={() => void save()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ group: { gap: 8 } });
