import { type Person, StudentSearchQuery } from '../../../../contract/staff/people';
import type { StaffRouteModule } from '.';

/** Staff find the students they address by name or e-mail. */
export const peopleRoutes: StaffRouteModule = (staff, { repos }) => {
  staff.get('/students', { schema: { querystring: StudentSearchQuery } }, async (request): Promise<Person[]> =>
    repos.users.searchStudents(request.query.q),
  );
};
