/** A verdict on one answer: correct, incorrect, or none yet. */
export type Verdict = boolean | null;

/**
 * The score that the verdicts give: the points of the answers marked correct out of all the quiz's points,
 * as a percentage to two decimals; an answer without a verdict earns nothing; null for a quiz worth no points.
 */
export function scoreFromVerdicts(
  questions: readonly { id: number; points: number }[],
  verdicts: Readonly<Record<number, Verdict | undefined>>,
): number | null {
  const total = questions.reduce((sum, question) => sum + question.points, 0);
  if (total <= 0) return null;
  const earned = questions.reduce((sum, question) => sum + (verdicts[question.id] === true ? question.points : 0), 0);
  return Math.round((earned / total) * 10000) / 100;
}
