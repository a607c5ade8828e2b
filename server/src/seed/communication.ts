/*
 * Fills the enrolled course's discussion and the demo student's notices. It looks up the accounts
 * by the emails in the settings and the course by its title, so it must run after the seeds that
 * create them. Messages and notices are written one at a time, and a second pass marks some
 * notices as read.
 */
import type { SeedModule } from './module';
import { demoCourseTitles } from './courses';

const HOUR_MS = 3_600_000;

/** The discussion of the demo student's enrolled course, and the student's notices, some of them read. */
export const seedCommunication: SeedModule = async ({ repos, settings }) => {
  const student = await repos.users.findByEmail(settings.demoStudent.email);
  const staff = await repos.users.findByEmail(settings.demoStaff.email);
  const course = (await repos.courses.list()).find((candidate) => candidate.title === demoCourseTitles.enrolled);
  if (!student || !staff || !course)
    throw new Error('The demo discussion needs the demo accounts and the enrolled course');

  const discussion: [number, string][] = [
    [staff.id, 'Welcome to Structural Analysis I! Post your questions about the lectures here.'],
    [student.id, 'Hello! In the loads notes, is snow counted as a live load?'],
    [staff.id, 'Good question: snow is treated as a variable (live) load. We cover the load combinations in week 2.'],
    [student.id, 'Thank you, that makes sense.'],
    [staff.id, 'Reminder: the loads check quiz closes on Friday.'],
  ];
  // Each post is awaited before the next, so the replies are stored in the order of the
  // conversation.
  for (const [author, content] of discussion) await repos.chat.post(course.id, author, content);

  // One base time for all notices keeps their spacing exact: hoursAgo 26 gives a moment 26 ×
  // 3,600,000 ms before it.
  const now = Date.now();
  const notices = [
    {
      title: 'Welcome to ORVEL',
      body: 'Your student account is ready. Browse the catalogue to find your next course.',
      hoursAgo: 24 * 9,
      read: true,
    },
    {
      title: 'Enrollment approved',
      body: `Your payment for "${course.title}" has been verified. Enjoy the course!`,
      hoursAgo: 24 * 6,
      read: true,
    },
    {
      title: 'New material available',
      body: 'Week 2 of Structural Analysis I is now open: beams and sign conventions.',
      hoursAgo: 26,
      read: false,
    },
    {
      title: 'Library hours',
      body: 'The engineering library stays open until 21:00 during the examination weeks.',
      hoursAgo: 3,
      read: false,
    },
  ];
  for (const { title, body, hoursAgo } of notices) {
    await repos.notices.send([student.id], { title, body }, new Date(now - hoursAgo * HOUR_MS));
  }
  const stored = await repos.notices.listFor(student.id);
  for (const notice of stored) {
    // Stored notices are matched to the list above by title, so two notices sharing a title would
    // both take the read flag of the first.
    if (notices.find((seeded) => seeded.title === notice.title)?.read)
      await repos.notices.markRead(student.id, notice.id);
  }
};
