import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { courseFileRoutes } from './courseFiles';
import { courseRoutes } from './courses';
import { enrolmentRoutes } from './enrolments';
import { gradingRoutes } from './grading';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import { quizRoutes } from './quizzes';
import { staffCourseEditingRoutes } from './staffCourseEditing';
import { staffCoursePictureRoutes } from './staffCoursePicture';
import { staffCourseRoutes } from './staffCourses';
import { staffDeskRoutes } from './staffDesk';
import { uploadRoutes } from './upload';

/** Every resource under /api; a new one is a file in this folder plus one line here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  courseRoutes,
  staffCourseRoutes,
  courseFileRoutes,
  accountRoutes,
  enrolmentRoutes,
  chatRoutes,
  notificationRoutes,
  quizRoutes,
  uploadRoutes,
  gradingRoutes,
  staffDeskRoutes,
  staffCourseEditingRoutes,
  staffCoursePictureRoutes,
  healthRoutes,
];
