import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PAGE_LIMIT } from '../../contract/staff/paging';
import type { DatabaseTarget } from './db/connection';

/** The repository root: default home of the data folder and of the web export. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url).href);

export interface DemoAccount {
  email: string;
  /** Unset: the seed generates one at first start and reports it once. */
  password?: string;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the database (unless `databaseUrl` is set), uploads, payment proofs, course files and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL address (postgres://USER:PASS@HOST:PORT/DB); unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** The exported web app; served when the folder exists. */
  webDir: string;
  sessionTtlHours: number;
  demoStudent: DemoAccount;
  demoStaff: DemoAccount;
  /** Unset: recovery mail goes to the outbox folder instead. */
  smtpUrl?: string;
  mailFrom: string;
  /** Unset `url`: push notices are not sent. */
  push: { url?: string; accessToken?: string };
  uploadMaxBytes: number;
  /** The longest a whole request may take to arrive, and the longest a connection may sit silent. */
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Items of a desk list on one page when the client asks for no size. */
  deskPageSize: number;
  loginThrottle: {
    /** Failures of one account from one address before each further attempt waits 1 s, 2 s, 4 s … */
    freeFailures: number;
    /** The first of those waits; each next one doubles it. */
    firstDelaySeconds: number;
    maxDelaySeconds: number;
    /** Failures of one account from all addresses together. */
    accountFailuresPerHour: number;
    /** Failures from one address on all accounts together: high enough for a school behind one router. */
    addressFailuresPerHour: number;
  };
  /** New accounts from one address per hour: each costs a password hash. */
  registrationsPerAddressPerHour: number;
  /**
   * The proxies in front of the server, whose X-Forwarded-For entries are believed: a number of hops, or
   * their addresses (CIDR ranges allowed). False: the connection's own address is the client's.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** The CDN and document-viewer stand-ins for development and tests; off in production. */
  standIns: boolean;
}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const read = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const number = (name: string, fallback: number, { min = 0, max = Number.MAX_SAFE_INTEGER, whole = true } = {}) => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
      throw new Error(`${name} must be ${whole ? 'a whole number' : 'a number'} from ${min} to ${max} (got "${raw}").`);
    }
    return value;
  };
  const flag = (name: string, fallback: boolean) => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    throw new Error(`${name} must be true or false (got "${raw}").`);
  };

  return {
    port: number('PORT', 8080, { max: 65535 }),
    host: read('HOST') ?? '0.0.0.0',
    dataDir: path.resolve(read('DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: postgresUrl(read('DATABASE_URL')),
    databasePoolSize: number('DATABASE_POOL_SIZE', 10, { min: 1, max: 1000 }),
    webDir: path.resolve(read('WEB_DIR') ?? path.join(repoRoot, 'dist')),
    sessionTtlHours: number('SESSION_TTL_HOURS', 720, { min: 0.001, whole: false }),
    demoStudent: {
      email: read('DEMO_STUDENT_EMAIL') ?? 'student@orvel.test',
      password: env.DEMO_STUDENT_PASSWORD || undefined,
    },
    demoStaff: {
      email: read('DEMO_STAFF_EMAIL') ?? 'staff@orvel.test',
      password: env.DEMO_STAFF_PASSWORD || undefined,
    },
    smtpUrl: read('SMTP_URL'),
    mailFrom: read('MAIL_FROM') ?? 'ORVEL <no-reply@orvel.test>',
    push: { url: read('PUSH_URL'), accessToken: read('PUSH_ACCESS_TOKEN') },
    uploadMaxBytes: number('UPLOAD_MAX_MB', 10, { min: 1, max: 1024 }) * 1024 * 1024,
    requestTimeoutSeconds: number('REQUEST_TIMEOUT_SECONDS', 300, { min: 1, max: 3600 }),
    idleTimeoutSeconds: number('IDLE_TIMEOUT_SECONDS', 30, { min: 1, max: 3600 }),
    deskPageSize: number('DESK_PAGE_SIZE', PAGE_LIMIT, { min: 1, max: PAGE_LIMIT }),
    loginThrottle: {
      freeFailures: number('LOGIN_FREE_FAILURES', 3, { min: 1, max: 100 }),
      firstDelaySeconds: number('LOGIN_FIRST_DELAY_SECONDS', 1, { min: 1, max: 3600 }),
      maxDelaySeconds: number('LOGIN_MAX_DELAY_SECONDS', 300, { min: 1, max: 3600 }),
      accountFailuresPerHour: number('LOGIN_MAX_FAILURES_PER_ACCOUNT', 100, { min: 1, max: 100_000 }),
      addressFailuresPerHour: number('LOGIN_MAX_FAILURES_PER_ADDRESS', 1000, { min: 1, max: 1_000_000 }),
    },
    registrationsPerAddressPerHour: number('REGISTRATIONS_PER_ADDRESS_PER_HOUR', 60, { min: 1, max: 100_000 }),
    trustProxy: proxies(read('TRUST_PROXY')),
    logLevel: read('LOG_LEVEL') ?? 'info',
    standIns: flag('DEV_STAND_INS', env.NODE_ENV !== 'production'),
  };
}

function postgresUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below, without echoing an address that may hold a password
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a PostgreSQL address: postgres://USER:PASSWORD@HOST:PORT/DATABASE.');
  }
  return raw;
}

/** The database the settings choose: PostgreSQL when an address is set, else the data folder's SQLite file. */
export function databaseTarget(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): DatabaseTarget {
  return settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
    : { kind: 'sqlite', file: storagePaths(settings).database };
}

const ADDRESS = /^[\da-f.:]+(\/\d{1,3})?$/i;

/** TRUST_PROXY: unset or "false" trusts none; a whole number is a hop count; otherwise a comma list of addresses. */
function proxies(raw: string | undefined): Settings['trustProxy'] {
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((entry) => entry.trim());
  if (list.every((entry) => ADDRESS.test(entry) || entry === 'loopback')) return list;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front of the server, or a comma list of their addresses (got "${raw}"); "true" would believe any client's X-Forwarded-For.`,
  );
}

/** Where each kind of stored file lives inside the data folder. */
export function storagePaths(settings: Pick<Settings, 'dataDir'>) {
  const at = (name: string) => path.join(settings.dataDir, name);
  return {
    database: at('orvel.sqlite'),
    uploads: at('uploads'),
    proofs: at('proofs'),
    courseFiles: at('course-files'),
    outbox: at('outbox'),
  };
}
