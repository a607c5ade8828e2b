/*
 * Opens the course named in the path, with `courseSelectionOf` turning the raw parameter into a
 * selection.
 */
import { useLocalSearchParams } from 'expo-router';

import { CourseScreen } from '@/staff/CourseScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function Course() {
  const { courseId } = useLocalSearchParams<{ courseId: string }>();
  return <CourseScreen selection={courseSelectionOf(courseId)} />;
}
