import type { Paged } from '../../../../contract/staff/paging';
import { type Person, StudentSearchQuery } from '../../../../contract/staff/people';
import { pageSize } from '../../repos/keyset';
import type { StaffRouteModule } from '.';

/** Staff find the students they address by name or e-mail, a page at a time. */
export const peopleRoutes: StaffRouteModule = (staff, { settings, repos }) => {
  staff.get('/students', { schema: { querystring: StudentSearchQuery } }, async (request): Promise<Paged<Person>> => {
    const { q, cursor, limit } = request.query;
    return repos.users.searchStudents(q, { cursor, limit: pageSize(limit, settings.deskPageSize) });
  });
};
