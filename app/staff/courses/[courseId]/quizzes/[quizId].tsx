/*
 * Opens the course screen with one quiz selected, differing from the material route only in
 * `kind`.
 */
import { useLocalSearchParams } from 'expo-router';

import { CourseScreen } from '@/staff/CourseScreen';
import { courseSelectionOf } from '@/staff/lists';

export default function EditQuiz() {
  const { courseId, quizId } = useLocalSearchParams<{ courseId: string; quizId: string }>();
  return <CourseScreen selection={courseSelectionOf(courseId, { kind: 'quiz', id: quizId })} />;
}
