import type { DeskCounts } from '../../../../contract/staff/people';
import type { Api, AppContext, RouteModule } from '../../context';
import { courseRoutes } from './courses';
import { curriculumRoutes } from './curriculum';
import { gradingRoutes } from './grading';
import { createLookups, type Lookups } from './lookups';
import { noticeRoutes } from './notices';
import { peopleRoutes } from './people';
import { proofRoutes } from './proofs';
import { quizRoutes } from './quizzes';

/** A staff route module: registered under /api/staff, behind the one staff check. */
export type StaffRouteModule = (staff: Api, context: AppContext & { find: Lookups }) => void;

/** One file per thing staff manage; a new one is a file in this folder plus one line here. */
const staffModules: StaffRouteModule[] = [
  courseRoutes,
  curriculumRoutes,
  quizRoutes,
  proofRoutes,
  gradingRoutes,
  noticeRoutes,
  peopleRoutes,
];

/** The staff desk and scripts: every route under /staff answers only to a staff role, checked once here. */
export const staffRoutes: RouteModule = (api, context) => {
  api.register(
    async (staff) => {
      staff.addHook('onRequest', context.guards.requireStaff);
      const withLookups = { ...context, find: createLookups(context.repos) };
      for (const register of staffModules) register(staff, withLookups);

      staff.get('/summary', async (): Promise<DeskCounts> => ({
        pendingProofs: await context.repos.enrolmentRequests.pendingCount(),
        toGrade: await context.repos.submissions.waitingCount(),
      }));
    },
    { prefix: '/staff' },
  );
};
