import type { FastifyInstance } from 'fastify';

import type { Repos } from './repos';
import type { Guards } from './services/guards';
import type { UploadSlots } from './services/uploads';
import type { Settings } from './settings';

/** What every route module receives (routes reach data only through the repositories); one per app. */
export interface AppContext {
  settings: Settings;
  repos: Repos;
  guards: Guards;
  /** Uploads in flight per user. */
  uploadSlots: UploadSlots;
}

/** A resource's routes, registered under /api. */
export type RouteModule = (api: FastifyInstance, context: AppContext) => void;
