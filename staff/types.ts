/** The staff answers the desk reads, as the server sends them. */

export interface Person {
  id: number;
  name: string;
  email: string;
}

export interface PendingProof {
  id: number;
  createdAt: string;
  isRenewal: boolean;
  student: Person;
  course: { id: number; title: string; price: number; paymentType: string; accessDays: number | null };
  proof: { mime: string; originalName: string | null; size: number } | null;
  proofUrl: string;
}

export interface SubmissionSummary {
  id: number;
  attemptNumber: number;
  status: 'SUBMITTED' | 'GRADED';
  score: number | null;
  completedAt: string | null;
  timeTakenSeconds: number | null;
  /** Sent after the time allowed and its grace. */
  late: boolean;
  student: Person;
  quiz: { id: number; title: string };
  course: { id: number; title: string };
}

export interface StaffOption {
  id: number;
  content: string;
  isCorrect: boolean;
}

export interface StaffQuestion {
  id: number;
  type: string;
  content: string;
  points: number;
  options: StaffOption[];
}

export interface GivenAnswer {
  questionId: number;
  optionId: number | null;
  answerText: string | null;
  fileUrl: string | null;
  isCorrect: boolean | null;
  feedback: string | null;
}

export interface SubmissionDetail {
  id: number;
  status: 'SUBMITTED' | 'GRADED';
  score: number | null;
  allowRetake: boolean;
  completedAt: string | null;
  timeTakenSeconds: number | null;
  late: boolean;
  answers: GivenAnswer[];
  quiz: { id: number; title: string; questions: StaffQuestion[] };
  /** Null only when the account is gone. */
  student: Person | null;
}

export interface SentNotice {
  id: number;
  title: string;
  body: string;
  audience: 'STUDENT' | 'COURSE' | 'EVERYONE';
  recipients: number;
  createdAt: string;
  student: string | null;
  course: string | null;
}

export interface StaffCourse {
  id: number;
  title: string;
  description: string;
  imageUrl: string | null;
  price: number;
  paymentType: string;
  accessDays: number | null;
  published: number | boolean;
}

export interface StaffWeek {
  id: number;
  title: string;
  position: number;
}

export interface StaffItem {
  id: number;
  weekId: number | null;
  kind: 'MATERIAL' | 'QUIZ';
  title: string;
  position: number;
  materialType: string | null;
  url: string | null;
  content: string | null;
  quizType: 'QUIZ' | 'EXAM' | null;
  duration: number | null;
  questionCount: number;
}

export interface CourseOutline extends StaffCourse {
  weeks: StaffWeek[];
  items: StaffItem[];
}

export interface EditableQuiz {
  id: number;
  title: string;
  type: 'QUIZ' | 'EXAM';
  duration: number | null;
  submissionCount: number;
  questions: StaffQuestion[];
}
