/*
 * Hands the course list to the section's index, where no course is chosen.
 */
import { CourseList } from '@/staff/CourseList';
import { SectionIndex } from '@/staff/SectionLayout';

export default function Courses() {
  return <SectionIndex list={<CourseList />} />;
}
