import { ListState } from '@/views/kit';
import { router } from 'expo-router';

import { announceChange } from './deskEvents';
import { GradeForm } from './GradeForm';
import { addressOf, LIST, SavedNote, useShelf, type Shelf } from './SubmissionList';
import { groupByQuiz } from './grading';
import { nextToOpen } from './lists';
import type { SubmissionDetail } from './types';
import { useStaffData } from './useStaffData';

/**
 * One submission to grade. After a save the next submission of its shelf opens as a page of its own, so
 * Back (or the note's button) returns to the one just graded.
 */
export function SubmissionGrader({ id, shelf, savedId }: { id: number; shelf: Shelf; savedId: number | null }) {
  const submission = useStaffData<SubmissionDetail>(`/staff/submissions/${id}`);
  const { submissions } = useShelf(shelf);
  if (!submission.data) {
    return (
      <ListState
        loading={submission.loading}
        error={submission.error}
        empty={false}
        emptyText=""
        onRetry={submission.reload}
      />
    );
  }
  const saved = async () => {
    // A quick grader can save before this page's shelf has arrived: the next one then comes from that answer.
    const items = submissions.loading ? ((await submissions.firstPage())?.items ?? []) : submissions.items;
    const order = groupByQuiz(items).flatMap((group) => group.items.map((item) => item.id));
    const next = nextToOpen(order, id, shelf === 'SUBMITTED');
    announceChange('submissions');
    router.push((next !== null ? addressOf(next, shelf, id) : `${LIST}?shelf=${shelf}&saved=${id}`) as never);
  };
  return (
    <GradeForm
      submission={submission.data}
      header={savedId !== null ? <SavedNote savedId={savedId} /> : null}
      onSaved={() => void saved()}
    />
  );
}
