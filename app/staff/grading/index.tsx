/*
 * Shows the submission list as the section's index, adding a saved note when the saved parameter
 * yields an id.
 */
import { useLocalSearchParams } from 'expo-router';

import { SavedNote, SubmissionList } from '@/staff/SubmissionList';
import { idParam } from '@/staff/lists';
import { SectionIndex } from '@/staff/SectionLayout';

export default function Grading() {
  const savedId = idParam(useLocalSearchParams<{ saved?: string }>().saved);
  return <SectionIndex list={<SubmissionList />} note={savedId !== null ? <SavedNote savedId={savedId} /> : null} />;
}
