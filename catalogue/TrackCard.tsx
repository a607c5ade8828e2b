/*
 * Draws one course as a pressable card of fixed size. The gradient with its tags, title and
 * progress is built once and then placed either over the course picture or straight into the card,
 * so both forms show the same content. The card is memoised, which saves redraws only while the
 * parent hands over the same `course` object and the same `onOpen` function.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { courseImageUrl } from '@/session/addresses';

import { fixed, signal, signalFill } from '@/theme/palette';

import { dimWhenPressed } from '@/views/pressFeedback';
import type { Course } from './types';

/**
 * TrackRow works out its cell positions from this width: 250 and a gap of 14 make 264, so the
 * third card starts 528 after the margin. A card drawn at another width would no longer match
 * those places.
 */
export const TRACK_CARD_WIDTH = 250;

/** An enrolled course in the "My Courses" row: picture or blue ground, progress text and bar. */
export const TrackCard = memo(function TrackCard({
  course,
  onOpen,
}: {
  course: Course;
  onOpen: (course: Course) => void;
}) {
  // Decides the gradient's colours here and the wrapper below; a falsy result means no
  // ImageBackground is drawn.
  const picture = courseImageUrl(course.imageUrl);
  // A course without a progress value counts as 0. The text shows the number as it is, while the
  // bar's width is held between 0 and 100: 40 fills 40%, and 120 would fill the bar without
  // passing its end.
  const progress = course.progress ?? 0;
  const content = (
    <LinearGradient colors={picture ? signal.shade : signal.track} style={styles.fill}>
      <View style={styles.tags}>
        <Text style={[styles.tag, styles.trackTag]}>My Track</Text>
        {course.isExpired ? <Text style={[styles.tag, styles.expiredTag]}>Expired</Text> : null}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.title} numberOfLines={2}>
          {course.title}
        </Text>
        <View style={styles.progressRow}>
          <View style={styles.progressColumn}>
            <Text style={styles.progressText}>{`${progress}% Complete`}</Text>
            <View style={styles.bar}>
              <View
                style={[styles.barFill, { width: `${Math.min(Math.max(progress, 0), 100)}%` }]}
                testID="track-bar-fill"
              />
            </View>
          </View>
          <Ionicons name="play-circle" size={34} color={fixed.white} />
        </View>
      </View>
    </LinearGradient>
  );
  return (
    <Pressable
      // No label of its own: the card's name is all it shows.
      accessibilityRole="button"
      testID={`track-card-${course.id}`}
      onPress={() => onOpen(course)}
      style={dimWhenPressed(styles.card)}
    >
      {picture ? (
        <ImageBackground source={{ uri: picture }} style={styles.fill} imageStyle={styles.dimmed} resizeMode="cover">
          {content}
        </ImageBackground>
      ) : (
        content
      )}
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` on the card clips the picture and the gradient to its rounded corners.
 * `dimmed` goes to `imageStyle`, so it fades the picture but not the texts above it.
 */
const styles = StyleSheet.create({
  card: { width: TRACK_CARD_WIDTH, height: 170, borderRadius: 26, overflow: 'hidden' },
  fill: { flex: 1 },
  dimmed: { opacity: 0.55 },
  tags: { flexDirection: 'row', gap: 6, padding: 14 },
  tag: {
    fontSize: 10,
    fontWeight: '900',
    letterSpacing: 1,
    textTransform: 'uppercase',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
    color: fixed.white,
  },
  trackTag: { backgroundColor: fixed.whiteVeil.medium },
  expiredTag: { backgroundColor: signalFill.danger },
  bottom: { flex: 1, justifyContent: 'flex-end', padding: 14 },
  title: { color: fixed.white, fontSize: 18, fontWeight: '900', marginBottom: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  progressColumn: { flex: 1 },
  progressText: { color: fixed.whiteVeil.text, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  bar: { height: 4, borderRadius: 2, backgroundColor: fixed.whiteVeil.track, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2, backgroundColor: fixed.amber },
});
