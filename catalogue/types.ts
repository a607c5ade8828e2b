/** A course as the server returns it: the catalogue's list fields and the course page's detail fields. */
export interface Course {
  id: string | number;
  title: string;
  description?: string | null;
  imageUrl?: string | null;
  price: number;
  isEnrolled?: boolean;
  isExpired?: boolean;
  progress?: number;
  totalUnits?: number;
  createdAt?: string;
  _count?: { enrollments?: number };
  paymentType?: string;
  isPending?: boolean;
  expiresAt?: string | null;
  completedIds?: Identifier[];
  weeks?: Week[];
  materials?: Material[];
  quizzes?: QuizEntry[];
}

export type Identifier = string | number;

export interface Week {
  id: Identifier;
  title: string;
  materials?: Material[];
  quizzes?: QuizEntry[];
}

export interface Material {
  id: Identifier;
  title: string;
  type: string;
  url?: string | null;
  content?: string | null;
  position: number;
}

export interface QuizEntry {
  id: Identifier;
  title: string;
  position: number;
  _count?: { questions?: number };
}

/** A row of the curriculum: the server's record with the kind the page gives it. */
export type CurriculumItem = (Material & { category: 'MATERIAL' }) | (QuizEntry & { category: 'QUIZ' });
