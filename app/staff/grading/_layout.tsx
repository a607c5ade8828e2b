/*
 * Frames the grading routes in a section layout that carries the submission list.
 */
import { SubmissionList } from '@/staff/SubmissionList';
import { SectionLayout } from '@/staff/SectionLayout';

export default function GradingLayout() {
  return <SectionLayout title="Grading" base="/staff/grading" list={<SubmissionList />} />;
}
