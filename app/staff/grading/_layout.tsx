import { SubmissionList } from '@/staff/Grading';
import { SectionLayout } from '@/staff/SectionLayout';

export default function GradingLayout() {
  return <SectionLayout title="Grading" base="/staff/grading" list={<SubmissionList />} />;
}
