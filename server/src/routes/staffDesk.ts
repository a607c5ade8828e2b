/*
 * Registers the GET routes under /staff; each sits behind the same staff guard and passes its
 * query to repos.staffDesk. The guard runs on onRequest, before Fastify validates the query
 * string, so a refused caller never reaches the schema or the handler. The JSON schemas let the
 * handlers use their parameters without checking them again.
 */
import type { RouteModule } from '../context';
import type { SubmissionStatus } from '../db/schema';
import { timeTaken } from './grading';

const statuses: SubmissionStatus[] = ['SUBMITTED', 'GRADED'];

/** What the staff desk reads: its counts, the students to address, the submissions across quizzes and the notices sent. */
export const staffDeskRoutes: RouteModule = (api, { repos, guards }) => {
  const staffOnly = { onRequest: guards.requireStaff };

  api.get('/staff/summary', staffOnly, async () => repos.staffDesk.counts());

  api.get<{ Querystring: { q: string } }>(
    '/staff/students',
    {
      ...staffOnly,
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => repos.staffDesk.searchStudents(request.query.q),
  );

  api.get<{ Querystring: { status?: SubmissionStatus } }>(
    '/staff/submissions',
    {
      ...staffOnly,
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: statuses } } },
      },
    },
    async (request) => {
      // Leaving out status asks for SUBMITTED, so graded work is requested only with
      // status=GRADED.
      const submissions = await repos.staffDesk.submissions(request.query.status ?? 'SUBMITTED');
      return submissions.map((submission) => ({ ...submission, timeTakenSeconds: timeTaken(submission) }));
    },
  );

  api.get('/staff/notifications', staffOnly, async () => repos.staffDesk.sentNotices());
};
