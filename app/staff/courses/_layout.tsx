/*
 * Frames the course routes with a shared list, and lets `courseBackTo` decide where back leads.
 */
import { CourseList } from '@/staff/CourseList';
import { courseBackTo } from '@/staff/lists';
import { SectionLayout } from '@/staff/SectionLayout';

export default function CoursesLayout() {
  return <SectionLayout title="Courses" base="/staff/courses" list={<CourseList />} backTo={courseBackTo} />;
}
