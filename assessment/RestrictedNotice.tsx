/*
 * Tells a learner that the quiz cannot be taken again and offers two ways on. The card shows the
 * facts of the given submission through the text helpers of the rules, which also supply the words
 * for missing values, so it can be drawn before or without a submission. It keeps no state and
 * does not navigate itself: both buttons just call the parent's handlers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fixed, type Palette } from '@/theme/palette';
import { dimWhenPressed } from '@/views/pressFeedback';

import type { QuizSubmission } from './records';
import { attemptNumberText, completedOnText, restrictedNoticeText } from './rules';

interface Props {
  /**
   * Chooses the wording of the message; EXAM speaks of an examination, and an undefined type reads
   * as a quiz.
   */
  quizType: string | undefined;
  /**
   * May be null. The optional chaining below then hands undefined to the helpers, and the card
   * reads attempt #1 and completed on N/A instead of failing.
   */
  submission: QuizSubmission | null;
  palette: Palette;
  /**
   * Called on a press with no submission passed along, so the parent must know which attempt to
   * open.
   */
  onReview: () => void;
  onLeave: () => void;
}

/** Shown when the last submission allows no retake: the attempt's facts, review, or back to the course. */
export function RestrictedNotice({ quizType, submission, palette, onReview, onLeave }: Props) {
  return (
    // Scrolls only where the card is taller than the screen (a small phone, large text).
    <ScrollView contentContainerStyle={styles.centre}>
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        <Ionicons name="alert-circle" size={56} color={fixed.orange} />
        <Text style={[styles.title, { color: palette.text }]}>Access Restricted</Text>
        <Text style={[styles.message, { color: palette.muted }]}>{restrictedNoticeText(quizType)}</Text>
        <View style={[styles.details, { borderColor: palette.border }]}>
          <Text style={[styles.detailsTitle, { color: palette.muted }]}>PREVIOUS ATTEMPT DETAILS</Text>
          <View style={styles.detailRow}>
            <Text style={[styles.detailLabel, { color: palette.muted }]}>Attempt Number</Text>
            <Text style={[styles.detailValue, { color: palette.text }]}>
              {attemptNumberText(submission?.attemptNumber)}
            </Text>
          </View>
          <View style={styles.detailRow}>
            <Text style={[styles.detailLabel, { color: palette.muted }]}>Completed On</Text>
            <Text style={[styles.detailValue, { color: palette.text }]}>
              {completedOnText(submission?.completedAt)}
            </Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Review Answers"
          onPress={onReview}
          style={dimWhenPressed(styles.button, styles.review)}
        >
          <Ionicons name="eye" size={18} color={fixed.white} />
          <Text style={styles.reviewText}>Review Answers</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to Course"
          onPress={onLeave}
          style={dimWhenPressed(styles.button, { borderColor: palette.controlBorder }, styles.back)}
        >
          <Ionicons name="arrow-back" size={18} color={palette.text} />
          <Text style={[styles.backText, { color: palette.text }]}>Back to Course</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The content container uses flexGrow and not a fixed height: a short card is centred on the
 * screen, while a tall one can outgrow it and scroll. The card centres its children, which would
 * shrink them to their content, so the details and the buttons stretch themselves back to the full
 * width.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { borderRadius: 24, borderWidth: 1, padding: 24, alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '800', marginTop: 12 },
  message: { fontSize: 14, lineHeight: 21, textAlign: 'center', marginTop: 8 },
  details: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 16, padding: 16, marginTop: 20, gap: 10 },
  detailsTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between' },
  detailLabel: { fontSize: 14 },
  detailValue: { fontSize: 14, fontWeight: '700' },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
  },
  review: { backgroundColor: fixed.blue, marginTop: 20 },
  reviewText: { color: fixed.white, fontSize: 15, fontWeight: '700' },
  back: { borderWidth: 1, marginTop: 10 },
  backText: { fontSize: 15, fontWeight: '700' },
});
