import { useLocalSearchParams } from 'expo-router';

import { CoursesScreen } from '@/staff/CoursesScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function EditQuiz() {
  const { courseId, quizId } = useLocalSearchParams<{ courseId: string; quizId: string }>();
  return <CoursesScreen selection={courseSelectionOf(courseId, { kind: 'quiz', id: quizId })} />;
}
