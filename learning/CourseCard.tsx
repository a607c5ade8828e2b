/*
 * Draws one pressable card and hands its course back through onOpen. The picture address, worked
 * out on each render, chooses the background: a dimmed picture under a shade, or a plain gradient.
 * The texts follow the background in the tree, so they are drawn over it. The card keeps no state,
 * and memo skips a render while its three props stay identical.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { courseImageUrl } from '@/session/addresses';
import { fixed, signal, signalFill } from '@/theme/palette';
import { Tag } from '@/views/kit';

import { unitsText, type EnrolledCourse } from './enrolledCourses';

/**
 * One enrolled course: its picture (or a blue gradient), its badges, title and unit count, and a hint while
 * completion changes of the course wait on the device for the server.
 */
export const CourseCard = memo(function CourseCard({
  course,
  notSynced,
  onOpen,
}: {
  /**
   * The expired badge needs isExpired to be exactly true, so a course without that member shows
   * none.
   */
  course: EnrolledCourse;
  notSynced: boolean;
  /**
   * Receives the course itself, so a parent can give one function to all its cards; a new function
   * on each render would defeat memo, which compares props by identity.
   */
  onOpen: (course: EnrolledCourse) => void;
}) {
  // A falsy result selects the gradient branch, so no image is ever asked to load without an
  // address.
  const picture = courseImageUrl(course.imageUrl);
  return (
    <Pressable
      onPress={() => onOpen(course)}
      // No label of its own: the card's name is all it shows (badges, title and units).
      accessibilityRole="button"
      style={dimWhenPressed(styles.card)}
      testID="learning-card"
    >
      {picture ? (
        <>
          <Image source={{ uri: picture }} style={[StyleSheet.absoluteFill, styles.picture]} resizeMode="cover" />
          <LinearGradient
            // Clear at the upper left, dark at the lower right, so the texts stay readable over any picture.
            colors={fixed.cardShade}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </>
      ) : (
        <LinearGradient
          colors={signal.track}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View>
        <View style={styles.badges}>
          <Text style={[styles.badge, styles.active]}>Active Progress</Text>
          {course.isExpired === true && <Text style={[styles.badge, styles.expired]}>Expired</Text>}
          {notSynced ? (
            <Tag
              glyph="time-outline"
              text="Progress not synced yet"
              colour={fixed.white}
              fill={fixed.whiteVeil.soft}
              testID="learning-card-not-synced"
            />
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={2} testID="learning-card-title">
          {course.title}
        </Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.units}>{unitsText(course.totalUnits)}</Text>
        <Ionicons name="arrow-forward-circle" size={32} color={fixed.white} />
      </View>
    </Pressable>
  );
});

/**
 * A height of 190 with 20 of padding at each end leaves 150 for the contents, which space-between
 * pushes to the top and the bottom. The hidden overflow clips the absolutely filled picture and
 * gradients to the rounded corners. At 0.55 opacity the picture lets the ink background show
 * through, which darkens it further under the white text.
 */
const styles = StyleSheet.create({
  card: {
    height: 190,
    borderRadius: 24,
    overflow: 'hidden',
    padding: 20,
    marginBottom: 16,
    justifyContent: 'space-between',
    backgroundColor: fixed.ink,
  },
  picture: { opacity: 0.55 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 10 },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
  },
  active: { color: fixed.amber, backgroundColor: fixed.tint.amberSoft },
  expired: { color: fixed.white, backgroundColor: signalFill.danger },
  title: { color: fixed.white, fontSize: 22, fontWeight: '800', lineHeight: 28 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  units: {
    color: fixed.white,
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: fixed.whiteVeil.soft,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
