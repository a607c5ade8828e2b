import { answerKind } from '@/assessment/records';
import type { NewCourseBody } from '@/contract/staff/courses';

import type { StaffCourse, StaffQuestion } from './types';

/** A form's fields as typed, before they are checked. */
export interface CourseForm {
  title: string;
  description: string;
  imageUrl: string;
  price: string;
  paymentType: string;
  accessDays: string;
  published: boolean;
}

/** The payment schemes a course can have, in the order the form offers them, with the words staff read. */
export const paymentSchemes = [
  { value: 'ONE_TIME', label: 'One-time' },
  { value: 'MONTHLY', label: 'Monthly' },
];

export const schemeLabel = (value: string) => paymentSchemes.find((scheme) => scheme.value === value)?.label ?? value;

/** The longest description the server keeps, in characters of its HTML. */
export const DESCRIPTION_LIMIT = 20000;

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const wholeFrom = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN);

export const courseFormOf = (course?: StaffCourse): CourseForm => ({
  title: course?.title ?? '',
  description: course?.description ?? '',
  imageUrl: course?.imageUrl ?? '',
  price: course ? String(course.price) : '0',
  paymentType: course?.paymentType ?? 'ONE_TIME',
  accessDays: course?.accessDays ? String(course.accessDays) : '',
  published: Boolean(course?.published),
});

/** The course body to send, or what is wrong with the form. */
export function checkCourse(form: CourseForm): Checked<NewCourseBody> {
  if (!form.title.trim()) return { ok: false, message: 'Enter a title.' };
  if (form.description.length > DESCRIPTION_LIMIT) {
    return {
      ok: false,
      message: `The description is too long: at most ${DESCRIPTION_LIMIT} characters of formatted text.`,
    };
  }
  const price = Number(form.price.trim().replace(',', '.'));
  if (form.price.trim() === '' || !Number.isFinite(price) || price < 0) {
    return { ok: false, message: 'The price must be a number of 0 or more.' };
  }
  if (!form.paymentType.trim()) return { ok: false, message: 'Choose a payment scheme.' };
  const accessDays = form.accessDays.trim() === '' ? null : wholeFrom(form.accessDays);
  if (accessDays !== null && !(accessDays >= 1)) {
    return { ok: false, message: 'Access days must be a whole number of 1 or more, or empty for no end.' };
  }
  return {
    ok: true,
    value: {
      title: form.title.trim(),
      description: form.description,
      imageUrl: form.imageUrl.trim() || null,
      price,
      paymentType: form.paymentType.trim(),
      accessDays,
      published: form.published,
    },
  };
}

export type MaterialSource = 'file' | 'address' | 'text';

export interface MaterialForm {
  title: string;
  type: string;
  source: MaterialSource;
  url: string;
  content: string;
  /** The picked file's name, for the file source. */
  fileName: string | null;
}

/** What is wrong with a material form, or null when it can be sent. */
export function materialProblem(form: MaterialForm): string | null {
  if (!form.title.trim()) return 'Enter a title.';
  if (form.source === 'file' && !form.fileName) return 'Choose a file to upload.';
  if (form.source === 'address' && !/^https?:\/\/\S+$/i.test(form.url.trim())) {
    return 'Enter an address that starts with http:// or https://.';
  }
  if (form.source === 'text' && !form.content.trim()) return 'Write the lesson text.';
  return null;
}

/** The material type the reader and player choose their view by, from a file name or address. */
export function materialTypeOf(name: string): string {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(name)?.[1]?.toLowerCase();
  if (extension === 'pdf') return 'PDF';
  if (['mp4', 'webm', 'mov', 'm4v'].includes(extension ?? '')) return 'VIDEO';
  if (['png', 'jpg', 'jpeg', 'webp', 'gif'].includes(extension ?? '')) return 'IMAGE';
  return 'DOCUMENT';
}

export interface QuestionForm {
  type: string;
  content: string;
  points: string;
  options: { content: string; isCorrect: boolean }[];
}

export const questionTypes = ['MCQ', 'MULTIPLE_CHOICE', 'TRUE_FALSE', 'SHORT_ANSWER', 'STRUCTURED', 'FILE_UPLOAD'];

/**
 * Whether a question of this type has options to choose from. A student holds one choice of any choice question
 * ("MULTIPLE_CHOICE" too), so exactly one option is correct.
 */
export const hasOptions = (type: string) => answerKind(type) === 'choice';

export function questionFormOf(question?: StaffQuestion): QuestionForm {
  if (question) {
    return {
      type: question.type,
      content: question.content,
      points: String(question.points),
      options: question.options.map(({ content, isCorrect }) => ({ content, isCorrect })),
    };
  }
  return { type: 'MCQ', content: '', points: '1', options: [] };
}

/** The options a new question of the type starts with: True and False for that type; none marked correct. */
export function startingOptions(type: string): QuestionForm['options'] {
  if (!hasOptions(type)) return [];
  const texts = type === 'TRUE_FALSE' ? ['True', 'False'] : ['', ''];
  return texts.map((content) => ({ content, isCorrect: false }));
}

/** The options with the one at `index` marked as the correct one and every other unmarked. */
export const markedCorrect = (options: QuestionForm['options'], index: number) =>
  options.map((option, at) => ({ ...option, isCorrect: at === index }));

/** The question body to send, or what is wrong with it. */
export function checkQuestion(
  form: QuestionForm,
): Checked<{ type: string; content: string; points: number; options: QuestionForm['options'] }> {
  if (!form.content.trim()) return { ok: false, message: 'Write the question.' };
  const points = Number(form.points.trim().replace(',', '.'));
  if (form.points.trim() === '' || !Number.isFinite(points) || points < 0) {
    return { ok: false, message: 'Points must be a number of 0 or more.' };
  }
  const choice = hasOptions(form.type);
  const options = choice ? form.options.map((option) => ({ ...option, content: option.content.trim() })) : [];
  if (choice) {
    if (options.length < 2) return { ok: false, message: 'Give at least two options.' };
    if (options.some((option) => !option.content)) return { ok: false, message: 'Every option needs a text.' };
    const correct = options.filter((option) => option.isCorrect).length;
    if (correct === 0) return { ok: false, message: 'Choose the correct option.' };
    if (correct > 1) return { ok: false, message: 'Only one option can be correct: a student picks one.' };
  }
  return { ok: true, value: { type: form.type, content: form.content.trim(), points, options } };
}

/** Whole minutes, or null for an untimed quiz; NaN when the text is not a whole number from 1. */
export function timeLimitOf(text: string): number | null {
  if (text.trim() === '') return null;
  const minutes = wholeFrom(text);
  return minutes >= 1 ? minutes : NaN;
}

/** The list with the entry at `index` moved one place up (-1) or down (+1); the same list at either end. */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}
