import { staffRoles } from '../db/schema';
import type { Repos } from '../repos';
import type { ItemRecord } from '../repos/courses';
import type { AccessState } from '../repos/enrolments';
import type { PublicUser } from '../repos/users';

/** Staff see every course as open. */
const STAFF_STANDING: AccessState = { isEnrolled: true, isExpired: false, isPending: false, expiresAt: null };
const NO_STANDING: AccessState = { isEnrolled: false, isExpired: false, isPending: false, expiresAt: null };

const isStaff = (user: PublicUser) => staffRoles.includes(user.role);

/** The share of items done as a whole percentage, halves rounded up: the course page's own rule. */
export function completionPercent(done: number, total: number): number {
  return total === 0 ? 0 : Math.floor((200 * done + total) / (2 * total));
}

/** Whether the user may use the course's content: staff always, a student while an approved access runs. */
export async function hasCourseAccess(
  repos: Repos,
  user: PublicUser,
  courseId: number,
  now = new Date(),
): Promise<boolean> {
  return isStaff(user) || (await repos.enrolments.stateIn(user.id, courseId, now)).isEnrolled;
}

/** Every published course; a signed-in user also gets their standing and progress in each. */
export async function catalogueFor(repos: Repos, user: PublicUser | null, now = new Date()) {
  const [courses, itemCounts, enrolled] = await Promise.all([
    repos.courses.list(),
    repos.courses.itemCounts(),
    repos.enrolments.enrolledCounts(),
  ]);
  const states =
    user && !isStaff(user) ? await repos.enrolments.statesFor(user.id, now) : new Map<number, AccessState>();
  const done = user ? await repos.progress.completedCounts(user.id) : new Map<number, number>();

  return courses.map((course) => {
    const totalUnits = itemCounts.get(course.id) ?? 0;
    const listed = {
      id: course.id,
      title: course.title,
      description: course.description,
      imageUrl: course.imageUrl,
      price: course.price,
      paymentType: course.paymentType,
      createdAt: course.createdAt,
      totalUnits,
      _count: { enrollments: enrolled.get(course.id) ?? 0 },
    };
    if (!user) return listed;
    const standing = isStaff(user) ? STAFF_STANDING : (states.get(course.id) ?? NO_STANDING);
    return { ...listed, ...standing, progress: completionPercent(done.get(course.id) ?? 0, totalUnits) };
  });
}

/** The course page: the course with its curriculum and the user's standing, or null for an unknown course. */
export async function courseDetailFor(repos: Repos, user: PublicUser, courseId: number, now = new Date()) {
  const course = await repos.courses.find(courseId);
  if (!course) return null;
  const [weeks, items, state, completedIds, enrolled] = await Promise.all([
    repos.courses.weeks(courseId),
    repos.courses.items(courseId),
    isStaff(user) ? STAFF_STANDING : repos.enrolments.stateIn(user.id, courseId, now),
    repos.progress.completedIn(user.id, courseId),
    repos.enrolments.enrolledCounts(),
  ]);

  // The curriculum's titles are the course's shop window; its files and texts are only for those with access.
  const material = (item: ItemRecord) => ({
    id: item.id,
    title: item.title,
    type: item.materialType,
    position: item.position,
    ...(state.isEnrolled ? { url: item.url, content: item.content } : {}),
  });
  const quiz = (item: ItemRecord) => ({
    id: item.id,
    title: item.title,
    position: item.position,
    type: item.quizType,
    duration: item.duration,
    _count: { questions: item.questionCount },
  });
  const section = (weekId: number | null) => ({
    materials: items.filter((item) => item.weekId === weekId && item.kind === 'MATERIAL').map(material),
    quizzes: items.filter((item) => item.weekId === weekId && item.kind === 'QUIZ').map(quiz),
  });

  return {
    id: course.id,
    title: course.title,
    description: course.description,
    imageUrl: course.imageUrl,
    price: course.price,
    paymentType: course.paymentType,
    createdAt: course.createdAt,
    ...state,
    completedIds,
    totalUnits: items.length,
    progress: completionPercent(completedIds.length, items.length),
    _count: { enrollments: enrolled.get(course.id) ?? 0 },
    weeks: weeks.map((week) => ({ ...week, ...section(week.id) })),
    ...section(null),
  };
}
