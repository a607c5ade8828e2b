import { type Expression, type Simplify, sql } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';

import type { Paged } from '../../../contract/staff/paging';
import type { DB } from '../db/connection';
import { dialectOf } from '../db/portable';
import type { QuizType } from '../db/schema';
import { preparedQuery } from '../db/preparedQuery';
import type { EnrolmentRow } from './enrolments';
import { decodeCursor, pageOf } from './keyset';
import { changeCatalogue } from './versions';

/** A course's own fields, as the catalogue and the course page send them. */
export interface CourseRecord {
  id: number;
  title: string;
  description: string;
  imageUrl: string | null;
  price: number;
  paymentType: string;
  accessDays: number | null;
  published: number;
  createdAt: string;
}

export interface WeekRecord {
  id: number;
  title: string;
  position: number;
}

/** One row of the curriculum: a material or a quiz, with the fields of its kind. */
export interface ItemRecord {
  id: number;
  weekId: number | null;
  kind: 'MATERIAL' | 'QUIZ';
  title: string;
  position: number;
  materialType: string | null;
  url: string | null;
  content: string | null;
  quizType: QuizType | null;
  duration: number | null;
  questionCount: number;
}

/** Everything the course page shows, read in one statement. */
export interface CoursePageRecord {
  course: CourseRecord;
  weeks: WeekRecord[];
  items: ItemRecord[];
  /** The reader's enrolment rows in the course. */
  enrolments: EnrolmentRow[];
  /** The course's items the reader has completed, in the order completed. */
  completedIds: number[];
  /** Students ever admitted to the course. */
  enrolled: number;
}

export interface CourseFields {
  title: string;
  description?: string;
  imageUrl?: string | null;
  price?: number;
  paymentType?: string;
  accessDays?: number | null;
  published?: boolean;
  /** Set only by the demo data; a new course is created now. */
  createdAt?: string;
}

const courseColumns = [
  'id',
  'title',
  'description',
  'imageUrl',
  'price',
  'paymentType',
  'accessDays',
  'published',
  'createdAt',
] as const;

/** Only the fields that were given: an update changes nothing else. */
const defined = <T extends object>(fields: T) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;

const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export function createCourseRepo(db: DB) {
  const selectCourse = (id: number) => db.selectFrom('courses').select(courseColumns).where('id', '=', id);
  // Asked by most requests about one course.
  const publishedCourse = preparedQuery(db, (id: number) => selectCourse(id).where('published', '=', 1));
  const anyCourse = preparedQuery(db, selectCourse);

  const weeksOf = (courseId: number | Expression<number>) =>
    db
      .selectFrom('weeks')
      .select(['id', 'title', 'position'])
      .where('courseId', '=', courseId)
      .orderBy('position')
      .orderBy('id');

  const itemsOf = (courseId: number | Expression<number>) =>
    db
      .selectFrom('curriculum_items as i')
      .leftJoin('materials as m', 'm.id', 'i.id')
      .leftJoin('quizzes as q', 'q.id', 'i.id')
      .select([
        'i.id',
        'i.weekId',
        'i.kind',
        'i.title',
        'i.position',
        'm.type as materialType',
        'm.url',
        'm.content',
        'q.type as quizType',
        'q.duration',
      ])
      .select((eb) =>
        eb
          .selectFrom('questions')
          .whereRef('questions.quizId', '=', 'i.id')
          .select(eb.fn.countAll<number>().as('count'))
          .as('questionCount'),
      )
      .where('i.courseId', '=', courseId)
      .orderBy('i.position')
      .orderBy('i.id');

  // The course page, on nearly every visit of a course: one round trip instead of six. Lists come as JSON arrays
  // (PostgreSQL hands them over parsed, SQLite as text).
  const postgres = dialectOf(db) === 'postgres';
  const jsonArray = postgres ? postgresJsonArray : sqliteJsonArray;
  const list = <T>(value: unknown): T[] => (typeof value === 'string' ? JSON.parse(value) : value) as T[];
  const coursePage = preparedQuery(db, (courseId: number, userId: number) =>
    selectCourse(courseId)
      .where('published', '=', 1)
      .select((eb) => [
        jsonArray(weeksOf(eb.ref('courses.id'))).as('weeks'),
        jsonArray(itemsOf(eb.ref('courses.id'))).as('items'),
        jsonArray(
          eb
            .selectFrom('enrollments')
            .select(['enrollments.courseId', 'enrollments.status', 'enrollments.expiresAt'])
            .where('enrollments.userId', '=', userId)
            .whereRef('enrollments.courseId', '=', 'courses.id'),
        ).as('enrolments'),
        jsonArray(
          eb
            .selectFrom('progress')
            .innerJoin('curriculum_items', 'curriculum_items.id', 'progress.itemId')
            .select('progress.itemId')
            .where('progress.userId', '=', userId)
            .whereRef('curriculum_items.courseId', '=', 'courses.id')
            .orderBy('progress.id'),
        ).as('completed'),
        eb
          .selectFrom('enrollments')
          .where('enrollments.status', '=', 'APPROVED')
          .whereRef('enrollments.courseId', '=', 'courses.id')
          .select((inner) => inner.fn.count<number>('enrollments.userId').distinct().as('count'))
          .as('enrolled'),
      ]),
  );

  return {
    /** Published courses for the catalogue, newest first. */
    async list(): Promise<CourseRecord[]> {
      return db
        .selectFrom('courses')
        .select(courseColumns)
        .where('published', '=', 1)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** One page of every course, published or not, newest first, for the desk. */
    async listPage({ cursor, limit }: { cursor?: string; limit: number }): Promise<Paged<CourseRecord>> {
      const after = cursor ? decodeCursor(cursor, ['string', 'number']) : null;
      const rows = await db
        .selectFrom('courses')
        .select(courseColumns)
        .$if(after !== null, (query) =>
          query.where(sql<boolean>`(${sql.ref('createdAt')}, ${sql.ref('id')}) < (${sql.join(after!)})`),
        )
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute();
      return pageOf(
        rows,
        limit,
        (row) => [row.createdAt, row.id],
        (row) => row,
      );
    },

    async find(id: number, { includeUnpublished = false } = {}): Promise<CourseRecord | undefined> {
      const [course] = await (includeUnpublished ? anyCourse : publishedCourse)(id);
      return course;
    },

    /** Course id to its number of curriculum items (materials and quizzes). */
    async itemCounts(): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('curriculum_items')
        .select(['courseId', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy('courseId')
        .execute();
      return new Map(rows.map((row) => [row.courseId, row.count]));
    },

    async weeks(courseId: number): Promise<WeekRecord[]> {
      return weeksOf(courseId).execute();
    },

    async items(courseId: number): Promise<ItemRecord[]> {
      return itemsOf(courseId).execute() as Promise<ItemRecord[]>;
    },

    /** A published course with all its page shows to `userId`; undefined for an unknown or unpublished one. */
    async page(courseId: number, userId: number): Promise<CoursePageRecord | undefined> {
      const [row] = await coursePage(courseId, userId);
      if (!row) return undefined;
      const { weeks, items, enrolments, completed, enrolled, ...course } = row;
      return {
        course: course as Simplify<CourseRecord>,
        weeks: list<WeekRecord>(weeks),
        items: list<ItemRecord>(items),
        enrolments: list<EnrolmentRow>(enrolments),
        completedIds: list<{ itemId: number }>(completed).map((done) => done.itemId),
        enrolled: Number(enrolled ?? 0),
      };
    },

    /** The course an item belongs to, with its kind. */
    async findItem(itemId: number): Promise<{ id: number; courseId: number; kind: 'MATERIAL' | 'QUIZ' } | undefined> {
      return db
        .selectFrom('curriculum_items')
        .select(['id', 'courseId', 'kind'])
        .where('id', '=', itemId)
        .executeTakeFirst();
    },

    async findWeek(weekId: number): Promise<{ id: number; courseId: number } | undefined> {
      return db.selectFrom('weeks').select(['id', 'courseId']).where('id', '=', weekId).executeTakeFirst();
    },

    async create(fields: CourseFields): Promise<CourseRecord> {
      return changeCatalogue(db, (trx) =>
        trx
          .insertInto('courses')
          .values(defined({ ...fields, published: flag(fields.published) }) as CourseFields & { published?: number })
          .returning(courseColumns)
          .executeTakeFirstOrThrow(),
      );
    },

    async update(id: number, changes: Partial<Omit<CourseFields, 'createdAt'>>): Promise<CourseRecord | undefined> {
      return changeCatalogue(db, (trx) =>
        trx
          .updateTable('courses')
          .set(defined({ ...changes, published: flag(changes.published) }))
          .where('id', '=', id)
          .returning(courseColumns)
          .executeTakeFirst(),
      );
    },
  };
}
