/*
 * Builds the demo catalogue for one student: an enrolled course, an expired one, a pending one and
 * two without enrolment. The files are published first, because materials and covers store the
 * addresses that come back. Each course is then created before its weeks, and each week before its
 * contents, since every step needs the id from the one before. The student must already exist.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Repos } from '../repos';
import type { CourseFields } from '../repos/courses';
import type { NewQuestion } from '../repos/curriculum';
import { storeCourseFile } from '../services/courseFiles';
import type { Settings } from '../settings';
import type { SeedModule } from './module';

/** The demo courses by title, for other parts of the demo data that attach to them. */
export const demoCourseTitles = {
  enrolled: 'Structural Analysis I',
  expired: 'Fluid Mechanics',
  pending: 'Engineering Mathematics',
  open: 'Applied Circuits',
  openWithoutPicture: 'Technical Drawing',
} as const;

/**
 * Resolved from this module's own location, two folders up, so the working directory of the
 * process does not matter.
 */
const seedFiles = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed-files');
const DAY_MS = 86_400_000;

/**
 * Builds a multiple-choice question from [text, isCorrect] pairs, so ['Two', true] becomes {
 * content: 'Two', isCorrect: true }.
 */
const choice = (content: string, options: [string, boolean][]): NewQuestion => ({
  type: 'MCQ',
  content,
  options: options.map(([text, isCorrect]) => ({ content: text, isCorrect })),
});

/** An absolute address of this server, so that one course shows a picture given by a full address. */
function ownOrigin(settings: Settings): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host}:${settings.port}`;
}

/**
 * Returns the address of the stored file. The courses below rely on it beginning with "/":
 * slice(1) removes that character to make a relative address, and ownOrigin is put directly in
 * front of it to make a full one.
 */
async function publish(settings: Settings, name: string): Promise<string> {
  return storeCourseFile(settings, await readFile(path.join(seedFiles, name)), name);
}

/**
 * Creates a course and returns only its id, which is all that the weeks, quizzes and enrolments
 * need.
 */
async function courseFor(repos: Repos, title: string, fields: Omit<CourseFields, 'title'>) {
  return (await repos.courses.create({ ...fields, title })).id;
}

export const seedCourses: SeedModule = async ({ repos, settings }) => {
  const student = await repos.users.findByEmail(settings.demoStudent.email);
  if (!student) throw new Error('The demo courses need the demo student');
  // Creation dates and expiries are all counted from this one moment, so they stay consistent
  // however long the seeding takes.
  const now = Date.now();
  const daysAgo = (days: number) => new Date(now - days * DAY_MS).toISOString();

  // The names on the left match the file list by position, because Promise.all keeps the order of
  // its input. Adding or moving a file means changing both lists alike. If one file fails, the
  // seed stops here, before any course is created.
  const [notes, video, beam, syllabus, coverStructures, coverFluids, coverCircuits] = await Promise.all(
    [
      'loads-notes.pdf',
      'lesson-video.webm',
      'beam-diagram.png',
      'syllabus.docx',
      'cover-structures.png',
      'cover-fluids.png',
      'cover-circuits.png',
    ].map((name) => publish(settings, name)),
  );

  // Enrolled, with a relative picture address that has no leading "/".
  const structures = await courseFor(repos, demoCourseTitles.enrolled, {
    description:
      '<h1>Structural Analysis I</h1><p>Learn how <strong>loads</strong> travel through beams, trusses and frames.</p>' +
      '<h2>You will learn</h2><ul><li>Support reactions</li><li>Shear and moment diagrams</li><li>Truss methods</li></ul>' +
      '<p>Reference tables: <a href="https://en.wikipedia.org/wiki/Structural_analysis">structural analysis</a>.</p>',
    imageUrl: coverStructures.slice(1),
    price: 15000,
    paymentType: 'ONE_TIME',
    accessDays: 180,
    createdAt: daysAgo(30),
  });
  const week1 = await repos.curriculum.addWeek(structures, 'Week 1: Loads and Supports', 1);
  const week2 = await repos.curriculum.addWeek(structures, 'Week 2: Beams', 2);
  // The id is kept because the student's progress is recorded against this material at the end of
  // the course.
  const notesId = await repos.curriculum.addMaterial(
    { courseId: structures, weekId: week1.id, title: 'Lecture notes: loads', position: 1 },
    { type: 'DOCUMENT', url: notes },
  );
  await repos.curriculum.addMaterial(
    { courseId: structures, weekId: week1.id, title: 'Introduction video', position: 2 },
    { type: 'VIDEO', url: video },
  );
  // Here the wrong True option simply leaves isCorrect out, while choice sets it on every option.
  await repos.curriculum.addQuiz(
    { courseId: structures, weekId: week1.id, title: 'Loads check', position: 3 },
    {
      questions: [
        choice('Which load comes from the weight of the structure itself?', [
          ['Dead load', true],
          ['Live load', false],
          ['Wind load', false],
        ]),
        choice('How many reactions does a pin support give in a plane?', [
          ['One', false],
          ['Two', true],
          ['Three', false],
        ]),
        {
          type: 'TRUE_FALSE',
          content: 'A roller support resists horizontal forces.',
          options: [{ content: 'True' }, { content: 'False', isCorrect: true }],
        },
      ],
    },
  );
  await repos.curriculum.addMaterial(
    { courseId: structures, weekId: week2.id, title: 'Beam diagram', position: 1 },
    { type: 'IMAGE', url: beam },
  );
  await repos.curriculum.addMaterial(
    { courseId: structures, weekId: week2.id, title: 'Reading: sign conventions', position: 2 },
    {
      type: 'TEXT',
      content:
        '<h2>Sign conventions</h2><p>Shear is <strong>positive</strong> when it turns the element clockwise.</p>' +
        '<ul><li>Sagging moment: positive</li><li>Hogging moment: negative</li></ul>',
    },
  );
  // Points to the same stored notes as week 1, with a query added, so no second file is published.
  await repos.curriculum.addMaterial(
    { courseId: structures, weekId: week2.id, title: 'Worked examples (printable)', position: 3 },
    { type: 'PDF', url: `${notes}?download=1` },
  );
  // Without a weekId the item belongs to the course rather than to a week, and its positions start
  // again from 1: the syllabus is 1 and the final examination 2.
  await repos.curriculum.addMaterial(
    { courseId: structures, title: 'Course syllabus', position: 1 },
    { type: 'DOCUMENT', url: syllabus },
  );
  // Mixes a question with options and a written one that has none and carries its own points.
  await repos.curriculum.addQuiz(
    { courseId: structures, title: 'Final examination', position: 2 },
    {
      type: 'EXAM',
      duration: 30,
      questions: [
        choice('A simply supported 6 m beam carries 10 kN at midspan. What does each support take?', [
          ['5 kN', true],
          ['10 kN', false],
          ['2.5 kN', false],
        ]),
        { type: 'SHORT_ANSWER', content: 'Name one method for analysing trusses.', points: 2 },
      ],
    },
  );
  // The expiry lies 180 days ahead, the same span as the course's accessDays, so the student has
  // current access.
  await repos.enrolments.record({
    userId: student.id,
    courseId: structures,
    status: 'APPROVED',
    expiresAt: new Date(now + 180 * DAY_MS).toISOString(),
  });
  // Marks one material as completed, so the enrolled course shows partial progress.
  await repos.progress.setCompleted(student.id, notesId, true);

  // Expired, with a picture path that begins with "/".
  const fluids = await courseFor(repos, demoCourseTitles.expired, {
    description:
      '<h2>Flow of liquids and gases</h2><p>Pressure, <strong>buoyancy</strong> and pipe flow.</p><ul><li>Hydrostatics</li><li>Bernoulli</li></ul>',
    imageUrl: coverFluids,
    price: 12000,
    paymentType: 'MONTHLY',
    accessDays: 30,
    createdAt: daysAgo(60),
  });
  const fluidsWeek = await repos.curriculum.addWeek(fluids, 'Week 1: Hydrostatics', 1);
  await repos.curriculum.addMaterial(
    { courseId: fluids, weekId: fluidsWeek.id, title: 'Pressure notes', position: 1 },
    { type: 'DOCUMENT', url: notes },
  );
  // Approved, but with an expiry five days in the past: the date alone makes this enrolment
  // expired, not its status.
  await repos.enrolments.record({ userId: student.id, courseId: fluids, status: 'APPROVED', expiresAt: daysAgo(5) });

  // Pending, with a full address for its picture.
  const maths = await courseFor(repos, demoCourseTitles.pending, {
    description: '<p>Calculus and linear algebra for engineers.</p><ul><li>Derivatives</li><li>Matrices</li></ul>',
    imageUrl: `${ownOrigin(settings)}${coverCircuits}`,
    price: 9500.5,
    paymentType: 'ONE_TIME',
    accessDays: 365,
    createdAt: daysAgo(10),
  });
  const mathsWeek = await repos.curriculum.addWeek(maths, 'Week 1: Limits', 1);
  await repos.curriculum.addMaterial(
    { courseId: maths, weekId: mathsWeek.id, title: 'Limits video', position: 1 },
    { type: 'VIDEO', url: video },
  );
  // A pending enrolment is recorded without an expiry date.
  await repos.enrolments.record({ userId: student.id, courseId: maths, status: 'PENDING' });

  // Open: not enrolled, one with a picture and one without.
  const circuits = await courseFor(repos, demoCourseTitles.open, {
    description: "<h2>Circuits from the ground up</h2><p>Ohm's law, <strong>Kirchhoff</strong> and AC basics.</p>",
    imageUrl: coverCircuits.slice(1),
    price: 20000,
    paymentType: 'ONE_TIME',
    accessDays: 90,
    createdAt: daysAgo(3),
  });
  // This course has contents but no enrolment for the demo student, which is what keeps it open.
  const circuitsWeek = await repos.curriculum.addWeek(circuits, 'Week 1: DC circuits', 1);
  await repos.curriculum.addMaterial(
    { courseId: circuits, weekId: circuitsWeek.id, title: "Ohm's law notes", position: 1 },
    { type: 'DOCUMENT', url: notes },
  );
  await repos.curriculum.addQuiz(
    { courseId: circuits, weekId: circuitsWeek.id, title: 'DC warm-up', position: 2 },
    {
      questions: [
        choice('What is the unit of resistance?', [
          ['Ohm', true],
          ['Volt', false],
        ]),
        choice('V = ?', [
          ['I × R', true],
          ['I / R', false],
        ]),
      ],
    },
  );

  // The course without a cover: imageUrl is null, and accessDays is null too, so no number of days
  // is set.
  const drawing = await courseFor(repos, demoCourseTitles.openWithoutPicture, {
    description: '<p>Projections, sections and dimensioning.</p>',
    imageUrl: null,
    price: 7000,
    paymentType: 'ONE_TIME',
    accessDays: null,
    createdAt: daysAgo(90),
  });
  // This quiz is the course's only content and is attached without a week, so the course has no
  // weeks at all.
  await repos.curriculum.addQuiz(
    { courseId: drawing, title: 'Projection basics', position: 1 },
    {
      questions: [
        choice('How many principal views does third-angle projection show?', [
          ['Three', true],
          ['Two', false],
        ]),
      ],
    },
  );
};
