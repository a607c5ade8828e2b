import type { CatalogueCourse, CourseDetail, CourseMaterial, CourseQuiz, CourseWeek } from '@/contract/learning';

/** The server's ids are numbers; a route parameter or a kept copy gives them back to the app as text. */
export type Identifier = string | number;

/** The record with its id taken as an `Identifier`. */
type Identified<T extends { id: number }> = Omit<T, 'id'> & { id: Identifier };

export type Material = Identified<CourseMaterial>;

/** The question count may be missing from a kept copy: the row then shows none. */
export type QuizEntry = Identified<Pick<CourseQuiz, 'id' | 'title' | 'position'>> & {
  _count?: Partial<CourseQuiz['_count']>;
};

export type Week = Identified<Pick<CourseWeek, 'id' | 'title'>> & { materials?: Material[]; quizzes?: QuizEntry[] };

/**
 * A course of the catalogue or of the course page, one record for both: beyond its title and price every member
 * may be absent, as the catalogue leaves out the curriculum, a signed-out visitor gets no standing, and a kept copy
 * holds what the server sent when it was made.
 */
export type Course = Identified<Pick<CatalogueCourse, 'id' | 'title' | 'price'>> &
  Partial<Pick<CourseDetail, 'isEnrolled' | 'isExpired' | 'isPending' | 'progress' | 'totalUnits' | 'createdAt'>> &
  Partial<Pick<CourseDetail, 'paymentType' | 'imageUrl' | 'expiresAt'>> & {
    description?: string | null;
    _count?: Partial<CatalogueCourse['_count']>;
    completedIds?: Identifier[];
    weeks?: Week[];
    materials?: Material[];
    quizzes?: QuizEntry[];
  };

/** A row of the curriculum: the server's record with the kind the page gives it. */
export type CurriculumItem = (Material & { category: 'MATERIAL' }) | (QuizEntry & { category: 'QUIZ' });
