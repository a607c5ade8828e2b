/*
 * Lets staff send a notice to one student, a course's students or every student, and list what was
 * sent. Sending picks exactly one audience, resolves it to a list of student ids, stores the
 * notice for them and then starts a push message to the same ids.
 */
import { SendNoticeBody, type SentNotice } from '../../../../contract/staff/notices';
import { HttpError } from '../../errors';
import { signedInUser } from '../../services/guards';
import { createPushService } from '../../services/push';
import type { StaffRouteModule } from '.';

export const staffNoticeMessages = {
  noAudience: 'Choose exactly one audience: userId, courseId or everyone.',
  studentMissing: 'No student has this id.',
  courseMissing: 'Course not found.',
};

/** Staff send a notice to one student, to the students of a course, or to every student, and read what was sent. */
export const noticeRoutes: StaffRouteModule = (staff, { settings, repos }) => {
  // Created once, when the routes are registered, and shared by all requests.
  const push = createPushService(settings.push, repos.pushTokens, staff.log);

  staff.get('/notifications', async (): Promise<SentNotice[]> => repos.notices.sentByStaff());

  staff.post('/notifications', { schema: { body: SendNoticeBody } }, async (request, reply) => {
    const { title, body, userId, courseId, everyone } = request.body;
    // Counts the audiences chosen. A userId together with everyone set to true gives 2 and is
    // refused; everyone set to false counts as not chosen.
    const audiences = [userId !== undefined, courseId !== undefined, everyone === true].filter(Boolean);
    if (audiences.length !== 1) throw new HttpError(400, staffNoticeMessages.noAudience);

    let recipients: number[];
    if (userId !== undefined) {
      // An id that belongs to another role is answered like an unknown one.
      if ((await repos.users.findById(userId))?.role !== 'STUDENT') {
        throw new HttpError(404, staffNoticeMessages.studentMissing);
      }
      recipients = [userId];
    } else if (courseId !== undefined) {
      if (!(await repos.courses.find(courseId))) throw new HttpError(404, staffNoticeMessages.courseMissing);
      // Access is judged at the moment of sending.
      recipients = await repos.enrolmentRequests.studentsWithAccess(courseId, new Date());
    } else {
      recipients = await repos.notices.allStudentIds();
    }
    const notice = { title, body };
    // Exactly one audience was chosen, so with neither id present it must be everyone.
    const audience = {
      audience: userId !== undefined ? 'STUDENT' : courseId !== undefined ? 'COURSE' : 'EVERYONE',
      userId,
      courseId,
    } as const;
    const sent = await repos.notices.sendFromStaff(recipients, notice, {
      senderId: signedInUser(request).id,
      audience,
    });
    // Started after the notice is stored and not awaited, so the reply does not wait for delivery.
    void push.notify(recipients, notice);
    return reply.code(201).send({ sent });
  });
};
