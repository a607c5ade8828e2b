/**
 * The one message at the end of keeping a section's materials, from each download's outcome (true kept,
 * false failed, null cancelled); none when every one was cancelled.
 */
export function keepAllSummary(results: readonly (boolean | null)[]): { title: string; message: string } | null {
  const kept = results.filter((result) => result === true).length;
  const failed = results.filter((result) => result === false).length;
  if (kept + failed === 0) return null;
  const materials = (count: number, verb: string) =>
    `${count} ${count === 1 ? `material ${verb}` : `materials ${verb}`}`;
  const keptText = `${materials(kept, kept === 1 ? 'is' : 'are')} now available offline.`;
  if (failed === 0) return { title: 'Success', message: keptText };
  return {
    title: kept === 0 ? 'Error' : 'Partly Kept',
    message: `${keptText} ${materials(failed, 'could not be downloaded')}. Please try again later.`,
  };
}
