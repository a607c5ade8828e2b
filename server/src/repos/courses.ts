import type { DB } from '../db/connection';
import type { QuizType } from '../db/schema';
import { preparedQuery } from '../db/preparedQuery';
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
      return db
        .selectFrom('weeks')
        .select(['id', 'title', 'position'])
        .where('courseId', '=', courseId)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async items(courseId: number): Promise<ItemRecord[]> {
      return db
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
        .orderBy('i.id')
        .execute() as Promise<ItemRecord[]>;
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
