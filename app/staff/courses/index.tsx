import { CoursesScreen } from '@/staff/CoursesScreen';

export default function Courses() {
  return <CoursesScreen selection={null} />;
}
