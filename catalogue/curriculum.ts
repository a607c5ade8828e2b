import type { Course, CurriculumItem, Identifier, Material, QuizEntry } from './types';

/** A section's rows: its materials then its quizzes, stably sorted by position (so materials win ties). */
export function sectionItems(materials: Material[] = [], quizzes: QuizEntry[] = []): CurriculumItem[] {
  const items: CurriculumItem[] = [
    ...materials.map((material) => ({ ...material, category: 'MATERIAL' as const })),
    ...quizzes.map((quiz) => ({ ...quiz, category: 'QUIZ' as const })),
  ];
  return items.sort((a, b) => a.position - b.position);
}

/** Every material of the course: the weeks' first, then the course-level ones. */
export function courseMaterials(course: Course): Material[] {
  return [...(course.weeks ?? []).flatMap((week) => week.materials ?? []), ...(course.materials ?? [])];
}

/** The ids of every material and quiz on the course page. */
export function courseItemIds(course: Course): Identifier[] {
  const quizzes = [...(course.weeks ?? []).flatMap((week) => week.quizzes ?? []), ...(course.quizzes ?? [])];
  return [...courseMaterials(course), ...quizzes].map((item) => item.id);
}

/** Quizzes and videos are marked complete by the server; the student may only untick them. */
export function isServerCompleted(item: CurriculumItem): boolean {
  return item.category === 'QUIZ' || item.type === 'VIDEO';
}

/** Material id (as text) to true for every material of the course that the offline index lists. */
export function checkMaterials(course: Course, index: Record<string, unknown>): Record<string, boolean> {
  const marks: Record<string, boolean> = {};
  for (const material of courseMaterials(course)) {
    if (Object.hasOwn(index, String(material.id))) marks[String(material.id)] = true;
  }
  return marks;
}
