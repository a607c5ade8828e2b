import type { Repos } from '../repos';
import type { Settings } from '../settings';

export interface SeedReport {
  /** The demo sign-ins; a generated password is reported here once and stored only as a hash. */
  signIns: { label: 'student' | 'staff'; email: string; generatedPassword?: string }[];
}

/** One part of the demo data; the seed runs them in order inside one transaction. */
export type SeedModule = (context: { repos: Repos; settings: Settings; report: SeedReport }) => Promise<void>;
