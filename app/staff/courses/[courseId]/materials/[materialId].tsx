/*
 * Opens the course screen with one material selected; both ids are passed on as the strings found
 * in the path.
 */
import { useLocalSearchParams } from 'expo-router';

import { CourseScreen } from '@/staff/CourseScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function EditMaterial() {
  const { courseId, materialId } = useLocalSearchParams<{ courseId: string; materialId: string }>();
  return <CourseScreen selection={courseSelectionOf(courseId, { kind: 'material', id: materialId })} />;
}
