import { useLocalSearchParams } from 'expo-router';

import { CoursesScreen } from '@/staff/CoursesScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function Course() {
  const { courseId } = useLocalSearchParams<{ courseId: string }>();
  return <CoursesScreen selection={courseSelectionOf(courseId)} />;
}
