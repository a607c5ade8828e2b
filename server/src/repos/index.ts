/*
 * Gathers the server's repositories into one object, each built by its own factory around the same
 * database handle. The factories keep that handle in closures, so callers pass ids and values, not
 * a connection.
 */
import type { DB } from '../db/connection';
import { createChatRepo } from './chat';
import { createCourseRepo } from './courses';
import { createCurriculumRepo } from './curriculum';
import { createEnrolmentRepo } from './enrolments';
import { createEnrolmentRequestRepo } from './enrolmentRequests';
import { createHealthRepo } from './health';
import { createNoticeRepo } from './notices';
import { createPasswordResetRepo } from './passwordResets';
import { createProgressRepo } from './progress';
import { createPushTokenRepo } from './pushTokens';
import { createQuizEditingRepo } from './quizEditing';
import { createQuizRepo } from './quizzes';
import { createRateLimitRepo, createSignInFailureRepo } from './rateLimits';
import { createSessionRepo } from './sessions';
import { createSubmissionRepo } from './submissions';
import { createUploadRepo } from './uploads';
import { createUserRepo } from './users';
import { createVersionRepo } from './versions';

/** Every repository over one database; a new one is a file in this folder plus one line here. */
export function createRepos(db: DB) {
  // Every repository here is bound to the `db` passed in, not to a transaction opened later. Work
  // that must commit together builds its repositories over the `trx` instead, as `completeReset`
  // does with the user and session ones.
  return {
    users: createUserRepo(db),
    sessions: createSessionRepo(db),
    pushTokens: createPushTokenRepo(db),
    quizzes: createQuizRepo(db),
    submissions: createSubmissionRepo(db),
    uploads: createUploadRepo(db),
    passwordResets: createPasswordResetRepo(db),
    enrolmentRequests: createEnrolmentRequestRepo(db),
    chat: createChatRepo(db),
    courses: createCourseRepo(db),
    progress: createProgressRepo(db),
    enrolments: createEnrolmentRepo(db),
    notices: createNoticeRepo(db),
    versions: createVersionRepo(db),
    rateLimits: createRateLimitRepo(db),
    signInFailures: createSignInFailureRepo(db),
    curriculum: createCurriculumRepo(db),
    quizEditing: createQuizEditingRepo(db),
    health: createHealthRepo(db),
  };
}

/**
 * Inferred from the object above, so a repository added there appears here without a second
 * declaration, and renaming a key makes typed callers of the old name fail to compile.
 */
export type Repos = ReturnType<typeof createRepos>;
