/** The staff answers the desk reads, as the server's contract declares them. */
export type { DeskCounts, Person } from '@/contract/staff/people';
export type { PendingProof } from '@/contract/staff/proofs';
export type { GivenAnswer, SubmissionDetail, SubmissionSummary } from '@/contract/staff/grading';
export type { SentNotice } from '@/contract/staff/notices';
export type { StaffCourse } from '@/contract/staff/courses';
export type { CourseOutline, StaffItem, StaffWeek } from '@/contract/staff/curriculum';
export type { EditableQuiz, StaffOption, StaffQuestion } from '@/contract/staff/quizzes';
