import { answerKind } from '@/assessment/records';
import type { Verdict } from '@/contract/score';

import type { GivenAnswer, SubmissionSummary } from './types';

export { scoreFromVerdicts, type Verdict } from '@/contract/score';

/** The control a grader sees for an answer: the options with the correct one marked, the typed text, or the file. */
export function answerControl(type: string): 'options' | 'text' | 'file' | 'unknown' {
  const kind = answerKind(type);
  if (kind === 'choice') return 'options';
  return kind ?? 'unknown';
}

/** A verdict button pressed: it sets that verdict; pressing the one already set (by hand or by the automatic check) keeps it. */
export function pressVerdict(
  verdicts: Record<number, Verdict>,
  questionId: number,
  pressed: boolean,
): Record<number, Verdict> {
  return { ...verdicts, [questionId]: pressed };
}

/** The verdicts stored with the answers, by question; a question with no answer has none. */
export function storedVerdicts(answers: GivenAnswer[]): Record<number, Verdict> {
  return Object.fromEntries(answers.map((answer) => [answer.questionId, answer.isCorrect]));
}

/** A score typed by the grader: a number from 0 to 100; null for anything else. */
export function parseScore(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 && value <= 100 ? value : null;
}

/** The submissions of each quiz together, in the order the server sent them (oldest first within a quiz). */
export function groupByQuiz(submissions: SubmissionSummary[]) {
  const groups = new Map<number, { quiz: SubmissionSummary['quiz']; course: string; items: SubmissionSummary[] }>();
  for (const submission of submissions) {
    const group = groups.get(submission.quiz.id) ?? {
      quiz: submission.quiz,
      course: submission.course.title,
      items: [],
    };
    group.items.push(submission);
    groups.set(submission.quiz.id, group);
  }
  return [...groups.values()];
}

/** "12 min 5 s", "45 s"; a dash when unknown. */
export function durationText(seconds: number | null): string {
  if (seconds === null || seconds < 0) return '—';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return rest ? `${minutes} min ${rest} s` : `${minutes} min`;
}
