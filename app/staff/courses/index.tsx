import { CourseList } from '@/staff/Courses';
import { SectionIndex } from '@/staff/SectionLayout';

export default function Courses() {
  return <SectionIndex list={<CourseList />} />;
}
