import { type Kysely, sql } from 'kysely';

import { portableSchema } from '../portable';

const oneOf = (column: string, values: string[]) =>
  sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;

// Migrations are frozen history: they spell out their own value lists rather than share the app's.
export async function up(db: Kysely<unknown>): Promise<void> {
  const schema = db.schema;
  const { now, autoId, float, caseInsensitiveUnique, caseInsensitiveIndex } = portableSchema(db);

  await schema
    .createTable('users')
    .addColumn('id', 'integer', autoId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => caseInsensitiveUnique(c.notNull()))
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('STUDENT')
        .check(oneOf('role', ['STUDENT', 'INSTRUCTOR', 'ADMIN'])),
    )
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await caseInsensitiveIndex('users_email_nocase', 'users', 'email');

  await schema
    .createTable('sessions')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();

  await schema
    .createTable('push_tokens')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('push_tokens_user_token', ['userId', 'token'])
    .execute();
  await schema.createIndex('push_tokens_token').on('push_tokens').column('token').execute();

  await schema
    .createTable('password_resets')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'text')
    .execute();
  await schema.createIndex('password_resets_user').on('password_resets').column('userId').execute();

  await schema
    .createTable('courses')
    .addColumn('id', 'integer', autoId)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imageUrl', 'text')
    .addColumn('price', float, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`price >= 0`),
    )
    .addColumn('paymentType', 'text', (c) => c.notNull().defaultTo('ONE_TIME'))
    .addColumn('accessDays', 'integer', (c) => c.check(sql`"accessDays" > 0`))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  await schema
    .createTable('weeks')
    .addColumn('id', 'integer', autoId)
    .addColumn('courseId', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    // Target of curriculum_items' (weekId, courseId) key: an item's week belongs to the item's course.
    .addUniqueConstraint('weeks_id_course', ['id', 'courseId'])
    .execute();
  await schema.createIndex('weeks_course').on('weeks').columns(['courseId', 'position']).execute();

  await schema
    .createTable('curriculum_items')
    .addColumn('id', 'integer', autoId)
    .addColumn('courseId', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('weekId', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull().check(oneOf('kind', ['MATERIAL', 'QUIZ'])))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .addForeignKeyConstraint('curriculum_items_week', ['weekId', 'courseId'], 'weeks', ['id', 'courseId'], (fk) =>
      fk.onDelete('cascade'),
    )
    .addUniqueConstraint('curriculum_items_id_kind', ['id', 'kind'])
    .execute();
  await schema
    .createIndex('curriculum_items_course')
    .on('curriculum_items')
    .columns(['courseId', 'weekId', 'position'])
    .execute();

  // Each material or quiz is the extension of one curriculum item of its own kind.
  await schema
    .createTable('materials')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) =>
      c
        .notNull()
        .defaultTo('MATERIAL')
        .check(sql`kind = 'MATERIAL'`),
    )
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('content', 'text')
    .addForeignKeyConstraint('materials_item', ['id', 'kind'], 'curriculum_items', ['id', 'kind'], (fk) =>
      fk.onDelete('cascade'),
    )
    .execute();

  await schema
    .createTable('quizzes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) =>
      c
        .notNull()
        .defaultTo('QUIZ')
        .check(sql`kind = 'QUIZ'`),
    )
    .addColumn('type', 'text', (c) =>
      c
        .notNull()
        .defaultTo('QUIZ')
        .check(oneOf('type', ['QUIZ', 'EXAM'])),
    )
    .addColumn('duration', 'integer', (c) => c.check(sql`duration > 0`))
    .addForeignKeyConstraint('quizzes_item', ['id', 'kind'], 'curriculum_items', ['id', 'kind'], (fk) =>
      fk.onDelete('cascade'),
    )
    .execute();

  await schema
    .createTable('questions')
    .addColumn('id', 'integer', autoId)
    .addColumn('quizId', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) =>
      c
        .notNull()
        .check(oneOf('type', ['MCQ', 'MULTIPLE_CHOICE', 'TRUE_FALSE', 'SHORT_ANSWER', 'STRUCTURED', 'FILE_UPLOAD'])),
    )
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', float, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`points >= 0`),
    )
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema.createIndex('questions_quiz').on('questions').columns(['quizId', 'position']).execute();

  await schema
    .createTable('answer_options')
    .addColumn('id', 'integer', autoId)
    .addColumn('questionId', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('isCorrect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .createIndex('answer_options_question')
    .on('answer_options')
    .columns(['questionId', 'position'])
    .execute();

  await schema
    .createTable('uploads')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(oneOf('purpose', ['ANSWER', 'PROOF'])))
    .addColumn('storedName', 'text', (c) => c.notNull().unique())
    .addColumn('originalName', 'text')
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  await schema
    .createTable('enrollments')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('courseId', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('PENDING')
        .check(oneOf('status', ['PENDING', 'APPROVED', 'REJECTED'])),
    )
    .addColumn('proofUploadId', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('reason', 'text')
    .addColumn('expiresAt', 'text')
    .addColumn('decidedAt', 'text')
    .addColumn('decidedBy', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await schema.createIndex('enrollments_user_course').on('enrollments').columns(['userId', 'courseId']).execute();
  await schema.createIndex('enrollments_course').on('enrollments').columns(['courseId', 'status']).execute();
  await schema
    .createIndex('enrollments_one_pending')
    .on('enrollments')
    .columns(['userId', 'courseId'])
    .unique()
    .where(sql.ref('status'), '=', 'PENDING')
    .execute();

  await schema
    .createTable('progress')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('curriculum_items.id').onDelete('cascade'))
    .addColumn('completedAt', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('progress_user_item', ['userId', 'itemId'])
    .execute();

  await schema
    .createTable('submissions')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('quizId', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('attemptNumber', 'integer', (c) => c.notNull().check(sql`"attemptNumber" >= 1`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('SUBMITTED')
        .check(oneOf('status', ['SUBMITTED', 'GRADED'])),
    )
    .addColumn('startedAt', 'text')
    .addColumn('completedAt', 'text')
    .addColumn('score', float)
    .addColumn('allowRetake', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gradedAt', 'text')
    .addColumn('gradedBy', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addUniqueConstraint('submissions_attempt', ['userId', 'quizId', 'attemptNumber'])
    .execute();
  await schema.createIndex('submissions_quiz').on('submissions').columns(['quizId', 'status']).execute();

  await schema
    .createTable('submitted_answers')
    .addColumn('id', 'integer', autoId)
    .addColumn('submissionId', 'integer', (c) => c.notNull().references('submissions.id').onDelete('cascade'))
    .addColumn('questionId', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('optionId', 'integer', (c) => c.references('answer_options.id').onDelete('set null'))
    .addColumn('answerText', 'text')
    .addColumn('fileUrl', 'text')
    .addColumn('isCorrect', 'integer')
    .addColumn('feedback', 'text')
    .addUniqueConstraint('submitted_answers_question', ['submissionId', 'questionId'])
    .execute();

  await schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', autoId)
    .addColumn('courseId', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await schema.createIndex('chat_messages_course').on('chat_messages').columns(['courseId', 'id']).execute();

  await schema
    .createTable('notices')
    .addColumn('id', 'integer', autoId)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  await schema.createIndex('notices_user').on('notices').columns(['userId', 'createdAt']).execute();
}
