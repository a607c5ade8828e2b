/*
 * Builds the grading screen from the route's parameters; an id that idParam turns into null gets
 * an empty state in place of the grader.
 */
import { ListState } from '@/views/kit';
import { useLocalSearchParams } from 'expo-router';

import { shelfOf } from '@/staff/SubmissionList';
import { SubmissionGrader } from '@/staff/SubmissionGrader';
import { idParam } from '@/staff/lists';

export default function GradeSubmission() {
  const { submissionId, shelf, saved } = useLocalSearchParams<{
    submissionId: string;
    shelf?: string;
    saved?: string;
  }>();
  const id = idParam(submissionId);
  if (id === null) {
    return <ListState loading={false} error={null} empty emptyText="There is no such submission." onRetry={() => {}} />;
  }
  // The key remounts the grader when the id changes, so no local state carries over between
  // submissions.
  return <SubmissionGrader key={id} id={id} shelf={shelfOf(shelf)} savedId={idParam(saved)} />;
}
