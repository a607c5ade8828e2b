import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { courseImageUrl } from '@/session/addresses';

import { unitsText, type EnrolledCourse } from './enrolledCourses';

const BLUE_GRADIENT = ['#2563eb', '#1e3a8a'] as const;
// Clear at the upper left, dark at the lower right, so the texts stay readable over any picture.
const SHADE_GRADIENT = ['rgba(15, 23, 42, 0.1)', 'rgba(15, 23, 42, 0.92)'] as const;

/** One enrolled course: its picture (or a blue gradient), its badges, title and unit count. */
export const CourseCard = memo(function CourseCard({
  course,
  onOpen,
}: {
  course: EnrolledCourse;
  onOpen: (course: EnrolledCourse) => void;
}) {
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
            colors={SHADE_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </>
      ) : (
        <LinearGradient
          colors={BLUE_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View>
        <View style={styles.badges}>
          <Text style={[styles.badge, styles.active]}>Active Progress</Text>
          {course.isExpired === true && <Text style={[styles.badge, styles.expired]}>Expired</Text>}
        </View>
        <Text style={styles.title} numberOfLines={2} testID="learning-card-title">
          {course.title}
        </Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.units}>{unitsText(course.totalUnits)}</Text>
        <Ionicons name="arrow-forward-circle" size={32} color="#ffffff" />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: 190,
    borderRadius: 24,
    overflow: 'hidden',
    padding: 20,
    marginBottom: 16,
    justifyContent: 'space-between',
    backgroundColor: '#0f172a',
  },
  picture: { opacity: 0.55 },
  badges: { flexDirection: 'row', gap: 8, marginBottom: 10 },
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
  active: { color: '#fbbf24', backgroundColor: 'rgba(251, 191, 36, 0.18)' },
  expired: { color: '#ffffff', backgroundColor: '#dc2626' },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '800', lineHeight: 28 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  units: {
    color: '#ffffff',
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
