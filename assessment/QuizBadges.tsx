import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';

import { countdownText, isPassingScore, scoreText, WARNING_SECONDS } from './rules';

const RED = '#f43f5e';

export function TimerBadge({
  secondsLeft,
  isDark,
  palette,
}: {
  secondsLeft: number;
  isDark: boolean;
  palette: Palette;
}) {
  const warning = secondsLeft < WARNING_SECONDS;
  const colour = warning ? RED : isDark ? '#fbbf24' : '#2563eb';
  return (
    <View
      testID="timer-badge"
      accessibilityLabel={`Time left ${countdownText(secondsLeft)}`}
      style={[styles.badge, { backgroundColor: warning ? 'rgba(244,63,94,0.15)' : palette.surface }]}
    >
      <Ionicons name="time" size={16} color={colour} />
      <Text style={[styles.timer, { color: warning ? RED : palette.text }]}>{countdownText(secondsLeft)}</Text>
    </View>
  );
}

/** The grade of a reviewed attempt; an attempt that staff have not graded yet says so. */
export function ScoreBadge({ score, palette }: { score: number | null | undefined; palette: Palette }) {
  if (typeof score !== 'number') {
    return (
      <View testID="score-badge" style={[styles.badge, { backgroundColor: palette.surface }]}>
        <Text style={[styles.score, { color: palette.muted }]}>Not graded yet</Text>
      </View>
    );
  }
  const [colour, background] = isPassingScore(score)
    ? ['#10b981', 'rgba(16,185,129,0.15)']
    : ['#f59e0b', 'rgba(245,158,11,0.15)'];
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
