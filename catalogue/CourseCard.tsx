import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { courseImageUrl } from '@/session/addresses';
import { fixed, signalFill, type Palette } from '@/theme/palette';

import { dimWhenPressed } from '@/views/pressFeedback';
import type { CatalogueEntry } from './sections';
import type { Course } from './types';

const PICTURE = 92;
const PADDING = 12;
const BORDER = 1;
const GAP_BELOW = 14;

/**
 * The space each card takes in the list on the web, where its height is fixed (its texts are cut to their lines
 * and a browser's text size does not change its pixels), so that the list places cards without measuring each
 * one it draws. On the phones the system's text size can make a card taller than its picture: there cards are
 * measured.
 */
export const WEB_COURSE_ROW = PICTURE + 2 * (PADDING + BORDER) + GAP_BELOW;

interface Props {
  entry: CatalogueEntry;
  palette: Palette;
  onOpen: (course: Course) => void;
}

/**
 * A course of the lower list: picture box, title, plain description, lessons and price. Memoised: a keystroke
 * that keeps a course listed does not draw its card again.
 */
export const CourseCard = memo(function CourseCard({ entry, palette, onOpen }: Props) {
  const { course } = entry;
  const picture = courseImageUrl(course.imageUrl);
  return (
    <Pressable
      // No label of its own: the card's name is all it shows (title, description, lessons and price).
      accessibilityRole="button"
      testID={`course-card-${course.id}`}
      onPress={() => onOpen(course)}
      style={dimWhenPressed(styles.card, { backgroundColor: palette.surface, borderColor: palette.border })}
    >
      <View style={[styles.pictureBox, { backgroundColor: palette.border }]}>
        {picture ? (
          <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID="course-card-picture" />
        ) : (
          <Text style={styles.placeholder}>📘</Text>
        )}
        {course.isExpired ? (
          <View style={styles.expiredBand}>
            <Text style={styles.expiredText}>Expired</Text>
          </View>
        ) : null}
        <View style={[styles.addBadge, { backgroundColor: palette.accent }]}>
          <Ionicons name="add" size={14} color={fixed.white} />
        </View>
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} testID="course-card-title">
          {course.title}
        </Text>
        <Text style={[styles.description, { color: palette.muted }]} numberOfLines={2}>
          {entry.description}
        </Text>
        <View style={styles.footer}>
          <View style={styles.lessons}>
            <Ionicons name="layers" size={14} color={palette.muted} />
            <Text style={[styles.lessonsText, { color: palette.muted }]}>{`${course.totalUnits ?? 0} Lessons`}</Text>
          </View>
          <Text style={[styles.price, { color: palette.accent }]}>{entry.price}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: BORDER,
    padding: PADDING,
    marginBottom: GAP_BELOW,
    gap: 14,
    ...(Platform.OS === 'web' ? { height: WEB_COURSE_ROW - GAP_BELOW, overflow: 'hidden' as const } : null),
  },
  pictureBox: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { ...StyleSheet.absoluteFill },
  placeholder: { fontSize: 40 },
  expiredBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: signalFill.danger,
    paddingVertical: 3,
    alignItems: 'center',
  },
  expiredText: { color: fixed.white, fontSize: 10, fontWeight: '900', letterSpacing: 1, textTransform: 'uppercase' },
  addBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '800' },
  description: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  lessons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  lessonsText: { fontSize: 12, fontWeight: '600' },
  price: { fontSize: 15, fontWeight: '900' },
});
