import { databaseAnswers, type DB } from '../db/connection';

/** A readiness check waits no longer than the balancer's own check does. */
const READY_TIMEOUT_MS = 1500;

export function createHealthRepo(db: DB) {
  return {
    /** Whether the database answers now, so that this instance can serve requests. */
    databaseAnswers: () => databaseAnswers(db, READY_TIMEOUT_MS),
  };
}
