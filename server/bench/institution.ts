/**
 * A realistic institution in a throwaway data folder, for the benchmarks: many published courses (with
 * descriptions that compress like written ones) with weeks, materials and quizzes, the demo student with
 * standings and progress in some of them, other students' enrolments spread over the other courses, and
 * one discussion of a chosen length.
 * Rows go in by multi-row inserts inside one transaction, so even the largest setting takes seconds.
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from '../src/db/connection';
import type { Database } from '../src/db/schema';
import { createRepos } from '../src/repos';
import { seedIfEmpty } from '../src/seed';
import { loadSettings, storagePaths, type Settings } from '../src/settings';
import { searchTermRows } from '../src/services/studentSearch';
import { startSession } from '../src/services/tokens';
import { descriptionWriter } from './descriptions';

export interface InstitutionSize {
  courses?: number;
  /** Approved enrolments of other students, spread over the courses the demo student has no part in. */
  enrolments?: number;
  /** Messages in the discussion of the demo student's first course. */
  messages?: number;
  /** How many of the other students get a session, so that a benchmark can ask as many students in turn. */
  signedIn?: number;
}

export interface Institution {
  dataDir: string;
  /** Settings for a silent server over the folder (override port, host, logLevel as needed). */
  settings: Settings;
  student: { id: number; token: string };
  /** Tokens of other students, each enrolled in ten courses (`signedIn` of them). */
  studentTokens: string[];
  staffToken: string;
  /** A course the demo student is enrolled in, with weeks, materials, a quiz and some progress. */
  courseId: number;
  /** The course whose discussion holds `messages` messages; the demo student takes part in it. */
  discussionCourseId: number;
  courseCount: number;
}

const BATCH = 400;
const DAY_MS = 86_400_000;
const OTHER_STUDENTS_PER_ENROLMENT = 1 / 10;

export async function insertAll<T extends keyof Database>(db: DB, table: T, rows: Record<string, unknown>[]) {
  for (let start = 0; start < rows.length; start += BATCH) {
    // The rows are plain values of this table's columns; Kysely's insert type is too strict for a generic table.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + BATCH) as never)
      .execute();
  }
}

export async function nextId(db: DB, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id' as never).as('last'))
    .executeTakeFirstOrThrow();
  return (row.last ?? 0) + 1;
}

const subjects = ['Structural', 'Fluid', 'Applied', 'Digital', 'Thermal', 'Environmental', 'Marine', 'Mining'];
const fields = ['Analysis', 'Mechanics', 'Circuits', 'Drawing', 'Design', 'Surveying', 'Hydraulics', 'Materials'];

function courseRow(id: number, index: number, now: number, description: string) {
  const title = `${subjects[index % subjects.length]} ${fields[Math.floor(index / subjects.length) % fields.length]} ${index + 1}`;
  return {
    id,
    title,
    description,
    imageUrl: index % 3 === 0 ? null : `/files/course-files/cover-${index % 7}.png`,
    price: index % 5 === 0 ? 0 : 5000 + (index % 40) * 500,
    paymentType: index % 4 === 0 ? 'MONTHLY' : 'ONE_TIME',
    accessDays: index % 6 === 0 ? null : 180,
    published: 1,
    createdAt: new Date(now - (index + 1) * 3_600_000).toISOString(),
  };
}

/** Seeds a new folder (or `dataDir`) and returns what a benchmark needs to drive a server over it. */
export async function seedInstitution(size: InstitutionSize = {}, dataDir?: string): Promise<Institution> {
  const { courses = 2000, enrolments = 60_000, messages = 10, signedIn = 0 } = size;
  // The demo student stands in the first four; the other students' enrolments need at least one more.
  if (courses < 5) throw new Error('An institution needs at least 5 courses');
  const folder = dataDir ?? (await mkdtemp(path.join(tmpdir(), 'orvel-institution-')));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: folder,
    webDir: path.join(folder, 'no-web-app'),
    logLevel: 'silent',
    demoStudent: { email: 'student@orvel.test', password: 'student-demo-pass' },
    demoStaff: { email: 'staff@orvel.test', password: 'staff-demo-pass' },
  };
  const paths = storagePaths(settings);
  for (const folderPath of [folder, paths.uploads, paths.proofs, paths.courseFiles, paths.outbox]) {
    mkdirSync(folderPath, { recursive: true });
  }
  const db = await openDatabase({ kind: 'sqlite', file: paths.database });
  try {
    await seedIfEmpty(db, settings);
    const result = await db
      .transaction()
      .execute((trx) => fill(trx, { courses, enrolments, messages, signedIn }, settings));
    return { dataDir: folder, settings, ...result };
  } finally {
    await db.destroy();
  }
}

async function fill(db: DB, size: Required<InstitutionSize>, settings: Settings) {
  const repos = createRepos(db);
  const student = await repos.users.findByEmail(settings.demoStudent.email);
  const staff = await repos.users.findByEmail(settings.demoStaff.email);
  if (!student || !staff) throw new Error('The institution needs the demo accounts');
  const now = Date.now();

  const firstCourse = await nextId(db, 'courses');
  const courseIds = Array.from({ length: size.courses }, (_, index) => firstCourse + index);
  const describe = descriptionWriter();
  await insertAll(
    db,
    'courses',
    courseIds.map((id, index) => courseRow(id, index, now, describe())),
  );

  // Each course: two weeks; a material outside the weeks, two in each week and a quiz of three questions.
  let weekId = await nextId(db, 'weeks');
  let itemId = await nextId(db, 'curriculum_items');
  let questionId = await nextId(db, 'questions');
  const weeks: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  const materials: Record<string, unknown>[] = [];
  const quizzes: Record<string, unknown>[] = [];
  const questions: Record<string, unknown>[] = [];
  const options: Record<string, unknown>[] = [];
  const itemsOf = new Map<number, number[]>();
  const material = (courseId: number, week: number | null, title: string, position: number) => {
    const id = itemId++;
    items.push({ id, courseId, weekId: week, kind: 'MATERIAL', title, position });
    materials.push({ id, type: position % 2 ? 'DOCUMENT' : 'VIDEO', url: `/files/course-files/notes-${id}.pdf` });
    itemsOf.get(courseId)!.push(id);
  };
  for (const courseId of courseIds) {
    itemsOf.set(courseId, []);
    material(courseId, null, 'Course handbook', 0);
    for (const week of [1, 2]) {
      const id = weekId++;
      weeks.push({ id, courseId, title: `Week ${week}`, position: week });
      material(courseId, id, `Lecture notes ${week}`, 1);
      material(courseId, id, `Lecture video ${week}`, 2);
      if (week === 2) {
        const quiz = itemId++;
        items.push({ id: quiz, courseId, weekId: id, kind: 'QUIZ', title: 'Week check', position: 3 });
        quizzes.push({ id: quiz, type: 'QUIZ', duration: 20 });
        itemsOf.get(courseId)!.push(quiz);
        for (let position = 0; position < 3; position++) {
          const question = questionId++;
          questions.push({ id: question, quizId: quiz, type: 'MCQ', content: `Question ${position + 1}`, position });
          for (let option = 0; option < 3; option++) {
            options.push({
              questionId: question,
              content: `Option ${option + 1}`,
              isCorrect: option === 0 ? 1 : 0,
              position: option,
            });
          }
        }
      }
    }
  }
  await insertAll(db, 'weeks', weeks);
  await insertAll(db, 'curriculum_items', items);
  await insertAll(db, 'materials', materials);
  await insertAll(db, 'quizzes', quizzes);
  await insertAll(db, 'questions', questions);
  await insertAll(db, 'answer_options', options);

  // The demo student: enrolled in the first course (with progress), pending, expired and enrolled elsewhere.
  const [enrolled, pending, expired, alsoEnrolled] = courseIds;
  await insertAll(db, 'enrollments', [
    {
      userId: student.id,
      courseId: enrolled,
      status: 'APPROVED',
      expiresAt: new Date(now + 90 * DAY_MS).toISOString(),
    },
    { userId: student.id, courseId: pending, status: 'PENDING' },
    { userId: student.id, courseId: expired, status: 'APPROVED', expiresAt: new Date(now - DAY_MS).toISOString() },
    { userId: student.id, courseId: alsoEnrolled, status: 'APPROVED', expiresAt: null },
  ]);
  await insertAll(db, 'progress', [
    ...itemsOf
      .get(enrolled)!
      .slice(0, 3)
      .map((id) => ({ userId: student.id, itemId: id })),
    ...itemsOf
      .get(alsoEnrolled)!
      .slice(0, 1)
      .map((id) => ({ userId: student.id, itemId: id })),
  ]);

  // Other students, each enrolled in ten of the courses the demo student has no part in.
  const others = courseIds.slice(4);
  const studentCount = Math.ceil(size.enrolments * OTHER_STUDENTS_PER_ENROLMENT);
  const firstStudent = await nextId(db, 'users');
  const students = Array.from({ length: studentCount }, (_, index) => ({
    id: firstStudent + index,
    name: `Student ${index + 1}`,
    email: `student-${index + 1}@institution.test`,
    // Never signs in: no password can match this.
    passwordHash: 'none',
    role: 'STUDENT',
  }));
  await insertAll(db, 'users', students);
  await insertAll(db, 'user_search_terms', searchTermRows(students));
  await insertAll(
    db,
    'enrollments',
    Array.from({ length: size.enrolments }, (_, index) => ({
      userId: firstStudent + Math.floor(index / 10),
      courseId: others[(index * 7919) % others.length],
      status: 'APPROVED',
      expiresAt: null,
    })),
  );

  await insertAll(
    db,
    'chat_messages',
    Array.from({ length: size.messages }, (_, index) => ({
      courseId: enrolled,
      userId: index % 3 === 0 ? student.id : staff.id,
      content: `Message ${index + 1} about the week's loads and supports.`,
      createdAt: new Date(now - (size.messages - index) * 60_000).toISOString(),
    })),
  );

  const hours = settings.sessionTtlHours;
  const studentTokens: string[] = [];
  for (let index = 0; index < Math.min(size.signedIn, studentCount); index++) {
    studentTokens.push(await startSession(repos, firstStudent + index, hours));
  }
  return {
    student: { id: student.id, token: await startSession(repos, student.id, hours) },
    studentTokens,
    staffToken: await startSession(repos, staff.id, hours),
    courseId: enrolled,
    discussionCourseId: enrolled,
    courseCount: (
      await db
        .selectFrom('courses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  };
}
