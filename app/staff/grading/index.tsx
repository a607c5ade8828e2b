import { useLocalSearchParams } from 'expo-router';

import { GradingScreen, shelfOf } from '@/staff/GradingScreen';
import { idParam } from '@/staff/lists';

export default function Grading() {
  const { shelf, saved } = useLocalSearchParams<{ shelf?: string; saved?: string }>();
  return <GradingScreen submissionId={null} shelf={shelfOf(shelf)} savedId={idParam(saved)} />;
}
