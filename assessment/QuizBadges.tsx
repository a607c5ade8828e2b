/*
 * Draws two small badges for a quiz, the time left and the grade of an attempt. Both take their
 * values as props and hold no timer or state, so the countdown moves when the parent passes a new
 * number.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { fixed, type Palette } from '@/theme/palette';

import { countdownText, isPassingScore, scoreText, WARNING_SECONDS } from './rules';

export function TimerBadge({ secondsLeft, palette }: { secondsLeft: number; palette: Palette }) {
  // The comparison is strict: at exactly WARNING_SECONDS the badge keeps its normal colours, and
  // one second less turns it rose.
  const warning = secondsLeft < WARNING_SECONDS;
  const colour = warning ? fixed.rose : palette.accent;
  return (
    <View
      testID="timer-badge"
      accessibilityLabel={`Time left ${countdownText(secondsLeft)}`}
      style={[styles.badge, { backgroundColor: warning ? fixed.tint.rose : palette.surface }]}
    >
      <Ionicons name="time" size={16} color={colour} />
      <Text style={[styles.timer, { color: warning ? fixed.rose : palette.text }]}>{countdownText(secondsLeft)}</Text>
    </View>
  );
}

/** The grade of a reviewed attempt; an attempt that staff have not graded yet says so. */
export function ScoreBadge({ score, palette }: { score: number | null | undefined; palette: Palette }) {
  // Tests the type and not truthiness, because a score of 0 is a real grade and must not read as
  // ungraded.
  if (typeof score !== 'number') {
    return (
      <View testID="score-badge" style={[styles.badge, { backgroundColor: palette.surface }]}>
        <Text style={[styles.score, { color: palette.muted }]}>Not graded yet</Text>
      </View>
    );
  }
  // The colour follows the raw score while the text is rounded, so 49.6 reads 50% yet appears in
  // orange.
  const [colour, background] = isPassingScore(score)
    ? [fixed.emerald, fixed.tint.emerald]
    : [fixed.orange, fixed.tint.orange];
  return (
    <View testID="score-badge" style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.score, { color: colour }]}>{scoreText(score)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  timer: { fontSize: 16, fontWeight: '800', fontVariant: ['tabular-nums'] },
  score: { fontSize: 16, fontWeight: '800' },
});
