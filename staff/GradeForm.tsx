/*
 * Holds a grader's unsaved work on one submission and sends it as a single request. All the marks
 * live in one state object, with a second copy of what was last saved; the difference between the
 * two drives the leave guard. The score follows the verdicts until the grader types one, and can
 * be handed back to them. Buttons and keyboard keys end in the same verdict, focus and save
 * functions, so both routes obey the same rules.
 */
import { usePalette } from '@/theme/palette';
import { Button, Field, FormError, SectionTitle, SwitchRow, kitStyles } from '@/views/kit';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';

import { AnswerReview } from './AnswerReview';
import { deskDate } from './dates';
import { durationText, parseScore, pressVerdict, scoreFromVerdicts, storedVerdicts, type Verdict } from './grading';
import { gradingKeyHelp, type GradingKey } from './gradingKeys';
import type { SubmissionDetail } from './types';
import { useGradingKeys } from './useGradingKeys';
import { differs, useLeaveGuard } from './useLeaveGuard';
import { staffCall } from './useStaffData';

/**
 * Everything the leave guard compares and the request is built from; verdicts and feedback are
 * keyed by question id, not by position.
 */
interface Marks {
  verdicts: Record<number, Verdict>;
  feedback: Record<number, string>;
  /** The score typed by the grader; null while it follows the verdicts. */
  typedScore: string | null;
  allowRetake: boolean;
}

/**
 * A submission already graded at 85 starts with '85' as a typed score, so the stored grade is kept
 * even where the verdicts would give another. One not yet graded starts with null and follows the
 * verdicts. Missing feedback becomes an empty string, so the text fields stay controlled.
 */
const marksOf = (submission: SubmissionDetail): Marks => ({
  verdicts: storedVerdicts(submission.answers),
  feedback: Object.fromEntries(submission.answers.map((answer) => [answer.questionId, answer.feedback ?? ''])),
  typedScore: submission.status === 'GRADED' && submission.score !== null ? String(submission.score) : null,
  allowRetake: submission.allowRetake,
});

/** One submission's verdicts, feedback, score and retake, saved together; keys of the desk's help work on the web. */
export function GradeForm({
  submission,
  header,
  onSaved,
}: {
  submission: SubmissionDetail;
  header: ReactNode;
  onSaved: () => void;
}) {
  const { token } = useAuth();
  const palette = usePalette();
  const questions = submission.quiz.questions;
  // Read from the submission only at mount: a later submission prop does not replace the marks. A
  // caller showing another submission must mount a new form, which the grading screen does with a
  // key.
  const [marks, setMarks] = useState<Marks>(() => marksOf(submission));
  // Starts as the very same object as marks, so the form opens with nothing to guard.
  const [savedMarks, setSavedMarks] = useState(marks);
  const [active, setActive] = useState(0);
  const cards = useRef<(View | null)[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useLeaveGuard(differs(marks, savedMarks));
  const change = (changes: Partial<Marks>) => setMarks((current) => ({ ...current, ...changes }));
  const computed = scoreFromVerdicts(questions, marks.verdicts);
  // The ?? matters: a typed score cleared to an empty string stays empty, where || would put the
  // computed score back while the grader is still typing.
  const scoreText = marks.typedScore ?? (computed === null ? '' : String(computed));

  // Clamps to the ends instead of wrapping: with 5 questions, next from index 4 asks for 5 and
  // stays at 4, and previous from 0 stays at 0. With no questions the target is 0 and the missing
  // card is simply not focused.
  const focusAnswer = (index: number) => {
    const target = Math.max(0, Math.min(questions.length - 1, index));
    setActive(target);
    (cards.current[target] as unknown as HTMLElement | null)?.focus?.();
  };

  // On the web the first answer takes the focus, so the keys work at once.
  useEffect(() => {
    if (Platform.OS === 'web') (cards.current[0] as unknown as HTMLElement | null)?.focus?.();
  }, []);

  const save = async () => {
    // The save key calls this function directly, without the button, so a second press during a
    // request has to be stopped here.
    if (busy) return;
    // Blank text is allowed and sends a null score; null from parseScore for text that is not
    // blank means it was refused, and nothing is sent.
    const score = scoreText.trim() === '' ? null : parseScore(scoreText);
    if (scoreText.trim() !== '' && score === null) {
      setError('The score must be a number from 0 to 100.');
      return;
    }
    setBusy(true);
    setError(null);
    // Every question is sent, not just the marked ones: one without a verdict goes as null, and
    // feedback of nothing but spaces also becomes null.
    const sent = await staffCall(token, `/staff/submissions/${submission.id}/grade`, {
      method: 'POST',
      json: {
        answers: questions.map((question) => ({
          questionId: question.id,
          isCorrect: marks.verdicts[question.id] ?? null,
          feedback: marks.feedback[question.id]?.trim() || null,
        })),
        score,
        allowRetake: marks.allowRetake,
      },
    });
    setBusy(false);
    if (!sent.ok) {
      setError(sent.message);
      return;
    }
    // Stores the marks as they were when this save began, so text typed while the request ran
    // still counts as unsaved. It comes before onSaved, which may navigate away, so that the guard
    // can see the work as saved.
    setSavedMarks(marks);
    onSaved();
  };

  // The keys pass the id of the active question, which is undefined when the submission has no
  // questions; the press is then ignored.
  const verdict = (questionId: number | undefined, pressed: boolean) => {
    if (questionId === undefined) return;
    // Works from the current state inside the updater, so two quick key presses build on each
    // other and neither is lost.
    setMarks((current) => ({ ...current, verdicts: pressVerdict(current.verdicts, questionId, pressed) }));
  };

  // Arrow keys or buttons aside, each action here acts on the active index, which focusing a card
  // by hand also updates through onActive.
  useGradingKeys((key: GradingKey) => {
    if (key === 'correct' || key === 'incorrect') verdict(questions[active]?.id, key === 'correct');
    else if (key === 'next') focusAnswer(active + 1);
    else if (key === 'previous') focusAnswer(active - 1);
    else void save();
  });

  return (
    <ScrollView contentContainerStyle={kitStyles.content}>
      {header}
      <SectionTitle>{submission.student?.name ?? 'A former student'}</SectionTitle>
      <Text style={[kitStyles.text, { color: palette.text }]}>
        {submission.quiz.title}
        {submission.student ? ` · ${submission.student.email}` : ''}
      </Text>
      <Text style={{ color: palette.muted }}>
        Time taken {durationText(submission.timeTakenSeconds)}
        {submission.late ? ' · late' : ''}
        {submission.completedAt ? ` · sent ${deskDate(submission.completedAt, true)}` : ''}
      </Text>
      {Platform.OS === 'web' ? (
        <Text style={{ color: palette.muted }}>
          {gradingKeyHelp.map(({ keys, does }) => `${keys}: ${does.toLowerCase()}`).join(' · ')}
        </Text>
      ) : null}
      {questions.map((question, index) => (
        <AnswerReview
          key={question.id}
          ref={(card) => {
            // React passes null when a card unmounts, so the array does not keep a removed view;
            // the index matches the question order that focusAnswer uses.
            cards.current[index] = card;
          }}
          index={index}
          question={question}
          answer={submission.answers.find((answer) => answer.questionId === question.id)}
          verdict={marks.verdicts[question.id] ?? null}
          feedback={marks.feedback[question.id] ?? ''}
          active={index === active}
          onActive={() => setActive(index)}
          onVerdict={(pressed) => verdict(question.id, pressed)}
          onFeedback={(text) =>
            setMarks((current) => ({ ...current, feedback: { ...current.feedback, [question.id]: text } }))
          }
        />
      ))}
      <Field
        compact
        label="Score (0–100)"
        value={scoreText}
        onChangeText={(typedScore) => change({ typedScore })}
        keyboardType="decimal-pad"
        placeholder="Computed from the verdicts"
      />
      {marks.typedScore !== null ? (
        <Button label="Use the Score from the Verdicts" tone="plain" onPress={() => change({ typedScore: null })} />
      ) : null}
      <SwitchRow label="Allow Retake" on={marks.allowRetake} onChange={(allowRetake) => change({ allowRetake })} />
      <FormError message={error} />
      <Button label="Save Grade" busy={busy} onPress={() => void save()} />
    </ScrollView>
  );
}
