import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { courseFileRoutes } from './courseFiles';
import { courseRoutes } from './courses';
import { enrolmentRoutes } from './enrolments';
import { healthRoutes } from './health';
import { notificationRoutes } from './notifications';
import { quizRoutes } from './quizzes';
import { staffRoutes } from './staff';
import { uploadRoutes } from './upload';

/** Every resource under /api; a new one is a file in this folder plus one line here (staff ones: in staff/). */
export const routeModules: RouteModule[] = [
  authRoutes,
  courseRoutes,
  courseFileRoutes,
  accountRoutes,
  enrolmentRoutes,
  chatRoutes,
  notificationRoutes,
  quizRoutes,
  uploadRoutes,
  staffRoutes,
  healthRoutes,
];
