import type { QuestionType } from '../db/schema';
import type { NewQuestion, QuizFields } from '../repos/curriculum';
import type { SeedModule } from './module';

/** The demo quizzes by title, for the journeys that take them. */
export const demoQuizTitles = {
  exam: 'Mid-term examination',
  oneMinute: 'One-minute check',
  untimed: 'Practice set',
} as const;

interface DemoQuestion {
  type: QuestionType;
  content: string;
  points?: number;
  /** Labels; the one starting with "*" is correct. */
  options?: string[];
  /** Sent as the text of a JSON array rather than a list. */
  optionsAsText?: boolean;
}

const question = ({ options, ...rest }: DemoQuestion): NewQuestion => ({
  ...rest,
  options: options?.map((label) => ({ content: label.replace(/^\*/, ''), isCorrect: label.startsWith('*') })),
});

/**
 * Quizzes that show every kind of question, options as a list and as
 * a JSON text, and mathematics inline, displayed and next to a price written with dollar signs.
 */
const quizzes: { title: string; type: QuizFields['type']; duration: number | null; questions: DemoQuestion[] }[] = [
  {
    title: demoQuizTitles.exam,
    type: 'EXAM',
    duration: 20,
    questions: [
      {
        type: 'MCQ',
        content:
          '<p>A cantilever of length $L$ carries a point load $P$ at its free end. What is the bending moment at the fixed support?</p>',
        options: ['$\\frac{PL}{2}$', '*$PL$', '$PL^2$', '$0$'],
      },
      {
        type: 'MULTIPLE_CHOICE',
        content:
          '<p>The tip deflection of that cantilever is</p>$$\\delta = \\frac{P L^3}{3 E I}$$<p>What happens to $\\delta$ when $L$ doubles?</p>',
        options: ['It doubles', 'It grows four times', '*It grows eight times'],
        optionsAsText: true,
      },
      {
        type: 'TRUE_FALSE',
        content:
          '<p>\\(\\sum F_x = 0\\), \\(\\sum F_y = 0\\) and \\(\\sum M = 0\\) are the equilibrium equations of a body in the plane.</p>',
        options: ['*True', 'False'],
      },
      {
        type: 'SHORT_ANSWER',
        content:
          '<p>Steel sections cost between $5 and $8 per kilogram this term. Name one way to keep a frame within budget.</p>',
        points: 2,
      },
      {
        type: 'STRUCTURED',
        content:
          '<p>A simply supported beam of span $L$ carries a uniform load $w$. Show that the bending moment is</p>\\[M(x) = \\frac{w x}{2}(L - x)\\]<p>and find where it is largest.</p>',
        points: 3,
      },
      {
        type: 'FILE_UPLOAD',
        content: '<p>Sketch the shear force diagram of the beam above and upload a photo or a PDF of it.</p>',
        points: 2,
      },
    ],
  },
  {
    title: demoQuizTitles.oneMinute,
    type: 'QUIZ',
    duration: 1,
    questions: [
      { type: 'MCQ', content: '<p>Which support resists a moment?</p>', options: ['Roller', 'Pin', '*Fixed'] },
      { type: 'SHORT_ANSWER', content: '<p>In one word: what does a truss carry in its members?</p>' },
    ],
  },
  {
    title: demoQuizTitles.untimed,
    type: 'QUIZ',
    duration: null,
    questions: [
      {
        type: 'MCQ',
        content: '<p>What is the unit of stress?</p>',
        options: ['*$\\text{N}/\\text{m}^2$', '$\\text{N}\\cdot\\text{m}$', '$\\text{kg}$'],
        optionsAsText: true,
      },
      { type: 'TRUE_FALSE', content: '<p>A truss member carries axial force only.</p>', options: ['*True', 'False'] },
    ],
  },
];

/** The course that holds the demo quizzes; the demo student has access to it. */
export const demoQuizCourseTitle = 'Strength of Materials';

/** Runs after the accounts: a course of its own, so the other demo courses keep their curriculum. */
export const seedQuizzes: SeedModule = async ({ repos, settings }) => {
  const student = await repos.users.findByEmail(settings.demoStudent.email);
  if (!student) throw new Error('The demo quizzes need the demo student');
  const course = await repos.courses.create({
    title: demoQuizCourseTitle,
    description: '<p>Stress, strain and deflection, with graded <strong>quizzes and an examination</strong>.</p>',
    imageUrl: null,
    price: 11000,
    paymentType: 'ONE_TIME',
    accessDays: null,
  });
  await repos.enrolments.record({ userId: student.id, courseId: course.id, status: 'APPROVED', expiresAt: null });
  const week = await repos.curriculum.addWeek(course.id, 'Week 1: Assessment', 1);
  for (const [position, quiz] of quizzes.entries()) {
    const quizId = await repos.curriculum.addQuiz(
      { courseId: course.id, weekId: week.id, title: quiz.title, position: position + 1 },
      { type: quiz.type, duration: quiz.duration, questions: quiz.questions.map(question) },
    );
    const stored = (await repos.quizzes.findWithQuestions(quizId))!;
    for (const [index, demo] of quiz.questions.entries()) {
      if (demo.optionsAsText) await repos.quizzes.sendOptionsAsText(stored.questions[index].id);
    }
  }
};
