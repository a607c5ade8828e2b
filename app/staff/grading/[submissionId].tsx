import { useLocalSearchParams } from 'expo-router';

import { GradingScreen, shelfOf } from '@/staff/GradingScreen';
import { idParam } from '@/staff/lists';

export default function GradeSubmission() {
  const { submissionId, shelf, saved } = useLocalSearchParams<{
    submissionId: string;
    shelf?: string;
    saved?: string;
  }>();
  return <GradingScreen submissionId={idParam(submissionId)} shelf={shelfOf(shelf)} savedId={idParam(saved)} />;
}
