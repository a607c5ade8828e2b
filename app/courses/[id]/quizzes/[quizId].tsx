/*
 * Draws one quiz question at a time, either for answering or for reading back a submission. The
 * attempt itself isn't held here: useQuizAttempt supplies the quiz, the position, the answer sheet
 * and the handlers, and taps and typing go back to it. From those values the screen derives a few
 * flags, then picks one of three bodies: spinner, restricted notice or question. reviewMode
 * switches the header badge, the stored answers and the last footer button together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnswerArea } from '@/assessment/AnswerArea';
import { ScoreBadge, TimerBadge } from '@/assessment/QuizBadges';
import { RestrictedNotice } from '@/assessment/RestrictedNotice';
import { storedAnswerOf } from '@/assessment/rules';
import { useQuizAttempt } from '@/assessment/useQuizAttempt';
import { useTheme } from '@/theme/ThemeProvider';
import { fixed, usePalette } from '@/theme/palette';
import { MathRenderer } from '@/views/MathRenderer';
import { Button } from '@/views/kit';
import { dimWhenPressed } from '@/views/pressFeedback';

export default function TakeQuiz() {
  const { id, quizId } = useLocalSearchParams<{ id: string; quizId: string }>();
  const { isDark } = useTheme();
  const palette = usePalette();
  // String() gives the hook plain strings whatever the router delivers. The quiz id goes first and
  // the course id second, the reverse of their order in the route.
  const attempt = useQuizAttempt(String(quizId), String(id));
  const { quiz, currentQuestion, currentIndex, reviewMode, lastSubmission, secondsLeft, submitting } = attempt;

  // Without a quiz the total is 0, and the progress bar tests for that so it shows 0% instead of
  // dividing by zero.
  const total = quiz?.questions.length ?? 0;
  // Indexes count from 0, so with 5 questions index 4 is the last (4 >= 4).
  const isLast = currentIndex >= total - 1;
  // Stays undefined outside review, so answers from an earlier submission reach neither the
  // feedback lookup nor AnswerArea while the quiz is being taken.
  const storedAnswers = reviewMode ? lastSubmission?.answers : undefined;
  // Missing and empty feedback are treated alike: the render tests for truthiness and leaves the
  // instructor box out.
  const feedback = currentQuestion && storedAnswerOf(currentQuestion.id, storedAnswers)?.feedback;

  // The order of the tests matters: loading comes first, so the notice and the question wait until
  // it has ended, and a restricted attempt doesn't get as far as the answer controls.
  let body;
  if (attempt.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={fixed.brightBlue} />
      </View>
    );
  } else if (attempt.restricted) {
    // Leaving from the notice runs the same attempt.leave as the close button and EXIT REVIEW.
    body = (
      <RestrictedNotice
        quizType={quiz?.type}
        submission={lastSubmission}
        palette={palette}
        onReview={attempt.reviewAnswers}
        onLeave={attempt.leave}
      />
    );
  } else {
    // In the header the review score wins over the timer, and the timer is compared with null so
    // that 0 seconds still shows. The bar counts the current question as covered: index 1 of 4
    // gives (1 + 1) / 4, or 50%. The footer tests isLast before reviewMode, so SUBMIT QUIZ appears
    // only at the last question and outside review. It sits outside the ScrollView and so stays in
    // view under a long question.
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close quiz"
            onPress={attempt.leave}
            hitSlop={8}
            style={dimWhenPressed(styles.close, { backgroundColor: palette.surface })}
          >
            <Ionicons name="close" size={22} color={palette.headerGlyph} />
          </Pressable>
          {reviewMode ? (
            <ScoreBadge score={lastSubmission?.score} palette={palette} />
          ) : secondsLeft !== null ? (
            <TimerBadge secondsLeft={secondsLeft} palette={palette} />
          ) : null}
        </View>

        <View style={styles.progress}>
          <View style={[styles.track, { backgroundColor: palette.border }]}>
            <View
              testID="progress-fill"
              style={[styles.fillBar, { width: total ? `${((currentIndex + 1) / total) * 100}%` : '0%' }]}
            />
          </View>
          <Text
            style={[styles.progressText, { color: palette.muted }]}
          >{`Question ${currentIndex + 1} of ${total}`}</Text>
        </View>

        <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {currentQuestion ? (
            <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
              {currentQuestion.content ? (
                <View style={styles.questionText}>
                  <MathRenderer content={currentQuestion.content} fontSize={18} isDark={isDark} />
                </View>
              ) : null}
              <AnswerArea
                question={currentQuestion}
                entry={attempt.sheet[currentQuestion.id]}
                isDark={isDark}
                palette={palette}
                storedAnswers={storedAnswers}
                reviewMode={reviewMode}
                onSelect={attempt.selectOption}
                onChangeText={attempt.setText}
                onUpload={attempt.handleFileUpload}
              />
              {feedback ? (
                <View style={styles.feedback}>
                  <View style={styles.feedbackHead}>
                    <Ionicons name="chatbubble-ellipses" size={16} color={fixed.orange} />
                    <Text style={styles.feedbackTitle}>INSTRUCTOR FEEDBACK</Text>
                  </View>
                  <Text style={[styles.feedbackText, { color: palette.text }]}>{feedback}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
        </ScrollView>

        <View style={styles.footer}>
          {currentIndex > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous question"
              onPress={attempt.previousQuestion}
              style={dimWhenPressed(styles.backButton, {
                backgroundColor: palette.surface,
                borderColor: palette.controlBorder,
              })}
            >
              <Ionicons name="chevron-back" size={24} color={palette.text} />
            </Pressable>
          ) : null}
          {!isLast ? (
            <MainButton label="NEXT QUESTION" colour={fixed.blue} onPress={attempt.nextQuestion} />
          ) : reviewMode ? (
            <MainButton label="EXIT REVIEW" colour={fixed.blue} onPress={attempt.leave} />
          ) : (
            <MainButton
              label="SUBMIT QUIZ"
              colour={fixed.orange}
              textColour={fixed.ink}
              busy={submitting}
              onPress={attempt.submitQuiz}
            />
          )}
        </View>
      </KeyboardAvoidingView>
    );
  }

  // The gradient lies outside the safe area, so it reaches the screen edges while the chosen body
  // keeps clear of notches and system bars.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>{body}</SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Holds what differs between the footer's main buttons; size, spinner colour and shape are fixed
 * in MainButton.
 */
interface MainButtonProps {
  label: string;
  colour: string;
  /**
   * White when left out; SUBMIT QUIZ passes its own colour to go with its orange fill.
   */
  textColour?: string;
  /**
   * Only SUBMIT QUIZ passes this, from the attempt's submitting flag; the other buttons rely on
   * the false default.
   */
  busy?: boolean;
  onPress: () => void;
}

/**
 * Its flex of 1 takes the width the back button leaves, which is the whole row on the first
 * question, where there is no back button.
 */
function MainButton({ label, colour, textColour = fixed.white, busy = false, onPress }: MainButtonProps) {
  return (
    <Button
      size="main"
      label={label}
      fill={colour}
      textColour={textColour}
      busy={busy}
      busyFill={fixed.busy}
      spinnerColour={fixed.white}
      onPress={onPress}
      style={styles.mainButton}
      textStyle={styles.mainText}
    />
  );
}

/**
 * Theme colours are laid on inline from the palette, so only fixed ones stand here. The header's
 * minHeight of 52 is the 44 high close button plus 8 of top padding. The track hides its overflow
 * so that the fill bar keeps within the rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    minHeight: 52,
  },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  progress: { paddingHorizontal: 20, paddingTop: 16 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fillBar: { height: '100%', borderRadius: 3, backgroundColor: fixed.blue },
  progressText: { marginTop: 8, fontSize: 12, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  scroll: { padding: 20, paddingBottom: 32 },
  card: { borderRadius: 24, borderWidth: 1, padding: 20 },
  questionText: { marginBottom: 16 },
  feedback: {
    marginTop: 20,
    borderRadius: 16,
    padding: 16,
    backgroundColor: fixed.tint.orangeFaint,
    borderWidth: 1,
    borderColor: fixed.tint.orangeEdge,
  },
  feedbackHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  feedbackTitle: { color: fixed.orange, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  feedbackText: { fontSize: 15, lineHeight: 22 },
  footer: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingVertical: 16 },
  backButton: {
    width: 56,
    height: 56,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButton: { flex: 1 },
  mainText: { letterSpacing: 1 },
});
