import { createHash } from 'node:crypto';

import { staffRoles } from '../db/schema';
import type { Repos } from '../repos';
import type { ItemRecord } from '../repos/courses';
import { type AccessState, stateOf } from '../repos/enrolments';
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

/** A course as the catalogue lists it to everyone; a signed-in user's standing and progress follow it. */
interface ListedCourse {
  id: number;
  title: string;
  description: string;
  imageUrl: string | null;
  price: number;
  paymentType: string;
  createdAt: string;
  totalUnits: number;
  _count: { enrollments: number };
}

/** What the catalogue shows the same to everyone, with each course's JSON ready to be joined. */
interface SharedCatalogue {
  version: number;
  courses: ListedCourse[];
  /** Each course's JSON without its closing brace, so a user's fields can follow without parsing it again. */
  heads: string[];
}

/** The catalogue as one user sees it: its validator, and its JSON built only when it is sent. */
export interface CatalogueAnswer {
  etag: string;
  json: () => string;
}

const userFields = (standing: AccessState, progress: number) =>
  `,${JSON.stringify({ ...standing, progress }).slice(1, -1)}`;

/**
 * The catalogue over the database: its shared part is built once per catalogue version (a counter in the
 * database, so every server process sees the same), and each user's standing and progress are merged in
 * from their own rows, which indexes answer directly.
 */
export function createCatalogue(repos: Repos) {
  let cached: { version: number; catalogue: Promise<SharedCatalogue> } | undefined;

  const build = async (version: number): Promise<SharedCatalogue> => {
    const [records, itemCounts, enrolled] = await Promise.all([
      repos.courses.list(),
      repos.courses.itemCounts(),
      repos.enrolments.enrolledCounts(),
    ]);
    const courses = records.map((course) => ({
      id: course.id,
      title: course.title,
      description: course.description,
      imageUrl: course.imageUrl,
      price: course.price,
      paymentType: course.paymentType,
      createdAt: course.createdAt,
      totalUnits: itemCounts.get(course.id) ?? 0,
      _count: { enrollments: enrolled.get(course.id) ?? 0 },
    }));
    return { version, courses, heads: courses.map((course) => JSON.stringify(course).slice(0, -1)) };
  };

  const shared = async (): Promise<SharedCatalogue> => {
    const version = await repos.versions.current('catalogue');
    // Versions only grow: a request that read an older one is answered from the newer build, under its version.
    if (!cached || version > cached.version) {
      const catalogue = build(version);
      cached = { version, catalogue };
      // A failed build is not kept: the next request tries again.
      catalogue.catch(() => {
        if (cached?.catalogue === catalogue) cached = undefined;
      });
    }
    return cached.catalogue;
  };

  return {
    /** Every published course; a signed-in user also gets their standing and progress in each. */
    async listFor(user: PublicUser | null, now = new Date()): Promise<CatalogueAnswer> {
      const catalogue = await shared();
      if (!user) {
        return {
          etag: `"c${catalogue.version}"`,
          json: () => `[${catalogue.heads.map((head) => `${head}}`).join(',')}]`,
        };
      }
      const staff = isStaff(user);
      const [states, done] = await Promise.all([
        staff ? new Map<number, AccessState>() : repos.enrolments.statesFor(user.id, now),
        repos.progress.completedCounts(user.id),
      ]);
      const usual = staff ? STAFF_STANDING : NO_STANDING;
      const usualFields = userFields(usual, 0);
      // Only the courses where the user stands somewhere or has done something differ from the usual fields.
      const own = new Map<number, string>();
      for (const [index, course] of catalogue.courses.entries()) {
        if (!states.has(course.id) && !done.has(course.id)) continue;
        const progress = completionPercent(done.get(course.id) ?? 0, course.totalUnits);
        own.set(index, userFields(states.get(course.id) ?? usual, progress));
      }
      const digest = createHash('sha1')
        .update(usualFields)
        .update(JSON.stringify([...own]))
        .digest('base64url');
      return {
        etag: `"c${catalogue.version}-${digest}"`,
        json: () => `[${catalogue.heads.map((head, index) => `${head}${own.get(index) ?? usualFields}}`).join(',')}]`,
      };
    },
  };
}

/** The course page: the course with its curriculum and the user's standing, or null for an unknown course. */
export async function courseDetailFor(repos: Repos, user: PublicUser, courseId: number, now = new Date()) {
  const page = await repos.courses.page(courseId, user.id);
  if (!page) return null;
  const { course, weeks, items, completedIds, enrolled } = page;
  const state = isStaff(user) ? STAFF_STANDING : stateOf(page.enrolments, now);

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
    _count: { enrollments: enrolled },
    weeks: weeks.map((week) => ({ ...week, ...section(week.id) })),
    ...section(null),
  };
}
