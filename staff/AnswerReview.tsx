/*
 * Draws one card for grading a single answer and keeps no state of its own: the answer, verdict,
 * feedback text and active flag come in as props, and changes go back out through callbacks. The
 * question's type picks which form the answer takes: a marked option list, typed text or an
 * uploaded file. An uploaded file's address passes `safeAddress` first, and neither the image nor
 * the open button is reached when that gives null. Focusing the card calls `onActive`, and the
 * parent answers by setting `active`.
 */
import type { Ref } from 'react';
import { Image, Linking, StyleSheet, Text, View } from 'react-native';

import { materialUrl } from '@/session/addresses';
import { safeAddress } from '@/session/safeAddress';
import { useTheme } from '@/theme/ThemeProvider';
import { MathRenderer } from '@/views/MathRenderer';

import { answerControl, type Verdict } from './grading';
import { correctMark, usePalette } from '@/theme/palette';
import { Button, Choice, Field, kitStyles } from '@/views/kit';
import type { GivenAnswer, StaffQuestion } from './types';

/**
 * Tells an uploaded picture from other files by the ending of its address, in any letter case and
 * with or without a query: "scan.JPG?v=2" matches and is drawn in place, while "scan.pdf" does not
 * and gets the open button.
 */
const PICTURE = /\.(png|jpe?g|webp|gif)(\?.*)?$/i;

interface Props {
  index: number;
  question: StaffQuestion;
  /**
   * Undefined when there is no answer to the question; the reads below use `?.`, so the card still
   * renders, with no option chosen or "No answer given.".
   */
  answer: GivenAnswer | undefined;
  /**
   * Compared strictly with true and false, so any other value leaves both choices unselected,
   * which keeps an ungraded answer apart from an incorrect one.
   */
  verdict: Verdict;
  feedback: string;
  onVerdict: (verdict: boolean) => void;
  onFeedback: (text: string) => void;
  /** The answer the grading keys act on. */
  active: boolean;
  onActive: () => void;
  ref?: Ref<View>;
}

/** One question of a submission as the grader sees it: the question, the student's answer, the verdict and feedback. */
export function AnswerReview({
  index,
  question,
  answer,
  verdict,
  feedback,
  onVerdict,
  onFeedback,
  active,
  onActive,
  ref,
}: Props) {
  const palette = usePalette();
  const { isDark } = useTheme();
  // The three branches below each test for one of 'options', 'text' and 'file'; another value
  // would show the question and the verdict row with no answer between them.
  const control = answerControl(question.type);
  // A student writes this address: only one the address rule lets through is shown or opened.
  const file = safeAddress(materialUrl(answer?.fileUrl));

  return (
    <View
      ref={ref}
      focusable
      role="group"
      aria-label={`Answer ${index + 1}`}
      onFocus={onActive}
      style={[
        styles.card,
        { borderColor: active ? palette.accent : palette.border, backgroundColor: palette.surface },
        active && styles.active,
      ]}
    >
      <Text style={[styles.number, { color: palette.muted }]}>
        Question {index + 1} · {question.points} {question.points === 1 ? 'point' : 'points'}
      </Text>
      <MathRenderer content={question.content} isDark={isDark} />
      {control === 'options'
        ? question.options.map((option) => {
            const chosen = answer?.optionId === option.id;
            // An option that is both chosen and correct gives "Chosen, Correct answer" in the
            // label and "Chosen · Correct answer" on screen. One that is neither leaves an empty
            // list, so no suffix or mark is added.
            const marks = [chosen ? 'Chosen' : null, option.isCorrect ? 'Correct answer' : null].filter(Boolean);
            return (
              <View
                key={option.id}
                style={[styles.option, { borderColor: option.isCorrect ? correctMark : palette.border }]}
                accessibilityLabel={`${option.content}${marks.length ? `: ${marks.join(', ')}` : ''}`}
              >
                <Text style={[styles.marker, { color: palette.text }]}>{chosen ? '●' : '○'}</Text>
                <View style={styles.fill}>
                  <MathRenderer content={option.content} isDark={isDark} fontSize={14} />
                </View>
                {marks.length ? <Text style={[styles.mark, { color: palette.muted }]}>{marks.join(' · ')}</Text> : null}
              </View>
            );
          })
        : null}
      {control === 'text' ? (
        <Text style={[kitStyles.text, styles.typed, { color: palette.text, borderColor: palette.border }]}>
          {answer?.answerText?.trim() ? answer.answerText : 'No answer given.'}
        </Text>
      ) : null}
      {control === 'file' ? (
        file ? (
          PICTURE.test(file) ? (
            <Image
              source={{ uri: file }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityLabel="Uploaded answer"
            />
          ) : (
            <Button label="Open Uploaded File" tone="plain" onPress={() => void Linking.openURL(file)} />
          )
        ) : (
          <Text style={{ color: palette.muted }}>No file uploaded.</Text>
        )
      ) : null}
      <View style={kitStyles.row}>
        <Choice label="Correct" selected={verdict === true} onPress={() => onVerdict(true)} />
        <Choice label="Incorrect" selected={verdict === false} onPress={() => onVerdict(false)} />
      </View>
      <Field compact label={`Feedback on question ${index + 1}`} value={feedback} onChangeText={onFeedback} multiline />
    </View>
  );
}

/**
 * `active` trades padding for border: 2 + 13 equals the 1 + 14 of `card`, so the content does not
 * shift when a card becomes active. Change the two pairs together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  active: { borderWidth: 2, padding: 13 },
  number: { fontSize: 12, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 1 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 10, padding: 8 },
  marker: { fontSize: 16 },
  mark: { fontSize: 12, fontWeight: '700' },
  typed: { borderWidth: 1, borderRadius: 10, padding: 10 },
  picture: { width: '100%', height: 240 },
});
