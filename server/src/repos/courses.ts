import { type Expression, type Simplify } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';

import { type DB, inTransaction } from '../db/connection';
import { dialectOf } from '../db/portable';
import type { QuestionType, QuizType } from '../db/schema';
import { preparedQuery } from '../db/preparedQuery';
import type { EnrolmentRow } from './enrolments';
import { createVersionRepo } from './versions';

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

export interface ItemPlace {
  courseId: number;
  weekId?: number | null;
  title: string;
  position?: number;
}

export interface MaterialFields {
  type: string;
  url?: string | null;
  content?: string | null;
}

export interface NewQuestion {
  type: QuestionType;
  content: string;
  points?: number;
  options?: { content: string; isCorrect?: boolean }[];
}

export interface QuizFields {
  type?: QuizType;
  duration?: number | null;
  questions?: NewQuestion[];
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

/** Stores a question of a quiz with its options in the order given; returns its id. */
export async function insertQuestion(
  trx: DB,
  quizId: number,
  position: number,
  question: NewQuestion,
): Promise<number> {
  const { id } = await trx
    .insertInto('questions')
    .values({ quizId, type: question.type, content: question.content, points: question.points ?? 1, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  const options = question.options ?? [];
  if (options.length) {
    await trx
      .insertInto('answer_options')
      .values(
        options.map((option, optionPosition) => ({
          questionId: id,
          content: option.content,
          isCorrect: option.isCorrect ? 1 : 0,
          position: optionPosition,
        })),
      )
      .execute();
  }
  return id;
}

export function createCourseRepo(db: DB) {
  /** Every change to a course or its curriculum raises the catalogue's version in the same transaction. */
  const change = <T>(work: (trx: DB) => Promise<T>): Promise<T> =>
    inTransaction(db, async (trx) => {
      const result = await work(trx);
      await createVersionRepo(trx).bump('catalogue');
      return result;
    });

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

  const addItem = (trx: DB, place: ItemPlace, kind: 'MATERIAL' | 'QUIZ') =>
    trx
      .insertInto('curriculum_items')
      .values({
        courseId: place.courseId,
        weekId: place.weekId ?? null,
        kind,
        title: place.title,
        position: place.position ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  return {
    /** Published courses for the catalogue (every course for staff tools), newest first. */
    async list({ includeUnpublished = false } = {}): Promise<CourseRecord[]> {
      let query = db.selectFrom('courses').select(courseColumns).orderBy('createdAt', 'desc').orderBy('id', 'desc');
      if (!includeUnpublished) query = query.where('published', '=', 1);
      return query.execute();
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
      return change((trx) =>
        trx
          .insertInto('courses')
          .values(defined({ ...fields, published: flag(fields.published) }) as CourseFields & { published?: number })
          .returning(courseColumns)
          .executeTakeFirstOrThrow(),
      );
    },

    async update(id: number, changes: Partial<Omit<CourseFields, 'createdAt'>>): Promise<CourseRecord | undefined> {
      return change((trx) =>
        trx
          .updateTable('courses')
          .set(defined({ ...changes, published: flag(changes.published) }))
          .where('id', '=', id)
          .returning(courseColumns)
          .executeTakeFirst(),
      );
    },

    async addWeek(courseId: number, title: string, position = 0): Promise<WeekRecord> {
      return change((trx) =>
        trx
          .insertInto('weeks')
          .values({ courseId, title, position })
          .returning(['id', 'title', 'position'])
          .executeTakeFirstOrThrow(),
      );
    },

    async updateWeek(weekId: number, changes: { title?: string; position?: number }): Promise<WeekRecord | undefined> {
      return change((trx) =>
        trx
          .updateTable('weeks')
          .set(changes)
          .where('id', '=', weekId)
          .returning(['id', 'title', 'position'])
          .executeTakeFirst(),
      );
    },

    async addMaterial(place: ItemPlace, material: MaterialFields): Promise<number> {
      return change(async (trx) => {
        const { id } = await addItem(trx, place, 'MATERIAL');
        await trx
          .insertInto('materials')
          .values({ id, type: material.type, url: material.url ?? null, content: material.content ?? null })
          .execute();
        return id;
      });
    },

    async addQuiz(place: ItemPlace, quiz: QuizFields = {}): Promise<number> {
      return change(async (trx) => {
        const { id } = await addItem(trx, place, 'QUIZ');
        await trx
          .insertInto('quizzes')
          .values({ id, type: quiz.type ?? 'QUIZ', duration: quiz.duration ?? null })
          .execute();
        for (const [position, question] of (quiz.questions ?? []).entries()) {
          await insertQuestion(trx, id, position, question);
        }
        return id;
      });
    },

    /** Changes an item's shared fields and those of its kind; false when there is no such item. */
    async updateItem(
      itemId: number,
      shared: { title?: string; position?: number; weekId?: number | null },
      own:
        | { table: 'materials'; changes: Partial<MaterialFields> }
        | { table: 'quizzes'; changes: { type?: QuizType; duration?: number | null } },
    ): Promise<boolean> {
      return change(async (trx) => {
        const item = await trx.selectFrom('curriculum_items').select('id').where('id', '=', itemId).executeTakeFirst();
        if (!item) return false;
        const itemChanges = defined(shared);
        const ownChanges = defined(own.changes);
        if (Object.keys(itemChanges).length) {
          await trx.updateTable('curriculum_items').set(itemChanges).where('id', '=', itemId).execute();
        }
        if (Object.keys(ownChanges).length) {
          await trx.updateTable(own.table).set(ownChanges).where('id', '=', itemId).execute();
        }
        return true;
      });
    },
  };
}
