import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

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

/** The API as routes see it: bodies, queries and parameters typed by their schemas in contract/. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A resource's routes, registered under /api (staff routes under /api/staff). */
export type RouteModule = (api: Api, context: AppContext) => void;
