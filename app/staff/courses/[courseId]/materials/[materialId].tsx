import { useLocalSearchParams } from 'expo-router';

import { CoursesScreen } from '@/staff/CoursesScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function EditMaterial() {
  const { courseId, materialId } = useLocalSearchParams<{ courseId: string; materialId: string }>();
  return <CoursesScreen selection={courseSelectionOf(courseId, { kind: 'material', id: materialId })} />;
}
