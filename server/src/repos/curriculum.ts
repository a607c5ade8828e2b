import { type DB, serialiseOn } from '../db/connection';
import type { QuestionType, QuizType } from '../db/schema';
import { changeCatalogue } from './versions';
import type { WeekRecord } from './courses';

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

/** Only the fields that were given: an update changes nothing else. */
const defined = <T extends object>(fields: T) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;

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

/**
 * Inside a transaction: holds the quiz's answers still. Submitting an attempt, changing what an attempt
 * answered and removing the quiz take it, so none of them decides on a count another is changing.
 */
export const holdQuizAnswers = (trx: DB, quizId: number) => serialiseOn(trx, 'answers of quiz', quizId);

export const countSubmissions = async (trx: DB, quizId: number) =>
  Number(
    (
      await trx
        .selectFrom('submissions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('quizId', '=', quizId)
        .executeTakeFirstOrThrow()
    ).count,
  );

/** The lists whose order staff set: a course's weeks, the items of one of its weeks, a quiz's questions. */
export type OrderedList = 'weeks' | 'items' | 'questions';

export type QuizChange = { title?: string; position?: number; weekId?: number | null } & {
  type?: QuizType;
  duration?: number | null;
};

/** The ids a new order must name: every row of the list that the first id belongs to. */
async function listOf(trx: DB, list: OrderedList, parentId: number, firstId: number): Promise<number[]> {
  if (list === 'weeks') {
    return (await trx.selectFrom('weeks').select('id').where('courseId', '=', parentId).execute()).map((row) => row.id);
  }
  if (list === 'questions') {
    return (await trx.selectFrom('questions').select('id').where('quizId', '=', parentId).execute()).map(
      (row) => row.id,
    );
  }
  const first = await trx
    .selectFrom('curriculum_items')
    .select('weekId')
    .where('id', '=', firstId)
    .where('courseId', '=', parentId)
    .executeTakeFirst();
  if (!first) return [];
  const rows = await trx
    .selectFrom('curriculum_items')
    .select('id')
    .where('courseId', '=', parentId)
    .where((eb) => (first.weekId === null ? eb('weekId', 'is', null) : eb('weekId', '=', first.weekId)))
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Inside a transaction: gives the rows of one list the positions of their order. False, changing nothing, unless
 * `ids` names every row of the list exactly once (the items of one week, or of the course's own list).
 */
export async function setOrder(trx: DB, list: OrderedList, parentId: number, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0 || new Set(ids).size !== ids.length) return false;
  await serialiseOn(trx, 'order', list, parentId);
  const members = new Set(await listOf(trx, list, parentId, ids[0]));
  if (members.size !== ids.length || ids.some((id) => !members.has(id))) return false;
  // The three tables share the columns used here; Kysely cannot type a table chosen at run time.
  const table = ({ weeks: 'weeks', items: 'curriculum_items', questions: 'questions' } as const)[list] as 'weeks';
  for (const [position, id] of ids.entries()) {
    await trx.updateTable(table).set({ position }).where('id', '=', id).execute();
  }
  return true;
}

/** Staff writes to a course's curriculum: weeks, materials and quizzes as its items, their order and removal. */
export function createCurriculumRepo(db: DB) {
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

  const updateShared = async (
    trx: DB,
    itemId: number,
    shared: { title?: string; position?: number; weekId?: number | null },
  ) => {
    const changes = defined(shared);
    if (Object.keys(changes).length)
      await trx.updateTable('curriculum_items').set(changes).where('id', '=', itemId).execute();
  };

  return {
    async addWeek(courseId: number, title: string, position = 0): Promise<WeekRecord> {
      return changeCatalogue(db, (trx) =>
        trx
          .insertInto('weeks')
          .values({ courseId, title, position })
          .returning(['id', 'title', 'position'])
          .executeTakeFirstOrThrow(),
      );
    },

    async updateWeek(weekId: number, changes: { title?: string; position?: number }): Promise<WeekRecord | undefined> {
      return changeCatalogue(db, (trx) =>
        trx
          .updateTable('weeks')
          .set(changes)
          .where('id', '=', weekId)
          .returning(['id', 'title', 'position'])
          .executeTakeFirst(),
      );
    },

    /** Removes an empty week; false while items are still in it. */
    async removeWeek(weekId: number): Promise<boolean> {
      return changeCatalogue(db, async (trx) => {
        const items = await trx
          .selectFrom('curriculum_items')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('weekId', '=', weekId)
          .executeTakeFirstOrThrow();
        if (Number(items.count) > 0) return false;
        await trx.deleteFrom('weeks').where('id', '=', weekId).execute();
        return true;
      });
    },

    async addMaterial(place: ItemPlace, material: MaterialFields): Promise<number> {
      return changeCatalogue(db, async (trx) => {
        const { id } = await addItem(trx, place, 'MATERIAL');
        await trx
          .insertInto('materials')
          .values({ id, type: material.type, url: material.url ?? null, content: material.content ?? null })
          .execute();
        return id;
      });
    },

    async updateMaterial(
      itemId: number,
      shared: { title?: string; position?: number; weekId?: number | null },
      own: Partial<MaterialFields>,
    ): Promise<void> {
      await changeCatalogue(db, async (trx) => {
        await updateShared(trx, itemId, shared);
        const changes = defined(own);
        if (Object.keys(changes).length)
          await trx.updateTable('materials').set(changes).where('id', '=', itemId).execute();
      });
    },

    /**
     * Removes a material with the students' marks on it; answers its address, so that a file of its own
     * can go with it, or undefined when there was no such material.
     */
    async removeMaterial(itemId: number): Promise<{ url: string | null } | undefined> {
      return changeCatalogue(db, async (trx) => {
        const material = await trx.selectFrom('materials').select('url').where('id', '=', itemId).executeTakeFirst();
        if (!material) return undefined;
        await trx.deleteFrom('curriculum_items').where('id', '=', itemId).execute();
        return material;
      });
    },

    /** Whether any material or course still names this address. */
    async isAddressUsed(url: string): Promise<boolean> {
      const material = await db.selectFrom('materials').select('id').where('url', '=', url).executeTakeFirst();
      const course = await db.selectFrom('courses').select('id').where('imageUrl', '=', url).executeTakeFirst();
      return Boolean(material ?? course);
    },

    /** Every address staff stored for the app to open: materials' and course pictures'. */
    async storedAddresses(): Promise<
      { kind: 'material' | 'picture'; id: number; courseId: number; address: string }[]
    > {
      const materials = await db
        .selectFrom('materials')
        .innerJoin('curriculum_items as item', 'item.id', 'materials.id')
        .select(['materials.id', 'item.courseId', 'materials.url'])
        .where('materials.url', 'is not', null)
        .execute();
      const pictures = await db
        .selectFrom('courses')
        .select(['id', 'imageUrl'])
        .where('imageUrl', 'is not', null)
        .execute();
      return [
        ...materials.map(({ id, courseId, url }) => ({ kind: 'material' as const, id, courseId, address: url! })),
        ...pictures.map(({ id, imageUrl }) => ({ kind: 'picture' as const, id, courseId: id, address: imageUrl! })),
      ];
    },

    async addQuiz(place: ItemPlace, quiz: QuizFields = {}): Promise<number> {
      return changeCatalogue(db, async (trx) => {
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

    /**
     * Changes a quiz's place and fields. Once students have answered it, its type and time limit stay as they
     * answered them ('answered'); 'missing' when there is no such quiz.
     */
    async updateQuiz(quizId: number, change: QuizChange): Promise<'changed' | 'answered' | 'missing'> {
      return changeCatalogue(db, async (trx) => {
        await holdQuizAnswers(trx, quizId);
        const { type, duration, ...shared } = change;
        const quiz = await trx
          .selectFrom('quizzes')
          .select(['type', 'duration'])
          .where('id', '=', quizId)
          .executeTakeFirst();
        if (!quiz) return 'missing';
        const own = defined({ type, duration });
        const changesRules =
          (own.type !== undefined && own.type !== quiz.type) ||
          (own.duration !== undefined && own.duration !== quiz.duration);
        if (changesRules && (await countSubmissions(trx, quizId)) > 0) return 'answered';
        await updateShared(trx, quizId, shared);
        if (Object.keys(own).length) await trx.updateTable('quizzes').set(own).where('id', '=', quizId).execute();
        return 'changed';
      });
    },

    /** Removes a quiz that no student has answered, with its questions; the check and the removal are one step. */
    async removeQuiz(quizId: number): Promise<'removed' | 'answered' | 'missing'> {
      return changeCatalogue(db, async (trx) => {
        await holdQuizAnswers(trx, quizId);
        const quiz = await trx.selectFrom('quizzes').select('id').where('id', '=', quizId).executeTakeFirst();
        if (!quiz) return 'missing';
        if ((await countSubmissions(trx, quizId)) > 0) return 'answered';
        await trx.deleteFrom('curriculum_items').where('id', '=', quizId).execute();
        return 'removed';
      });
    },

    /** Sets the order of a course's weeks or of the items of one of its weeks; false unless it names each once. */
    async reorder(list: 'weeks' | 'items', courseId: number, ids: readonly number[]): Promise<boolean> {
      return changeCatalogue(db, (trx) => setOrder(trx, list, courseId, ids));
    },
  };
}
