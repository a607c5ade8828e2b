import type { Migration } from 'kysely';

import * as initial from './001_initial';
import * as quizAttempts from './030_quiz_attempts';
import * as dataVersions from './040_data_versions';
import * as limitsAndExamTime from './050_limits_and_exam_time';
import * as sentNotices from './060_sent_notices';
import * as deskLists from './070_desk_lists';

/** Every migration in the order it runs; a new one is a file in this folder plus one line here. */
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '030_quiz_attempts': quizAttempts,
  '040_data_versions': dataVersions,
  '050_limits_and_exam_time': limitsAndExamTime,
  '060_sent_notices': sentNotices,
  '070_desk_lists': deskLists,
};
