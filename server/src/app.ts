import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';

import { registerCompression } from './compression';
import type { AppContext } from './context';
import type { DB } from './db/connection';
import { handleError } from './errors';
import { createRepos } from './repos';
import { logEachRequest, loggerOptions } from './requestLog';
import { routeModules } from './routes';
import { parseIdParams } from './routes/ids';
import { registerSecurityHeaders } from './securityHeaders';
import { registerViewer } from './routes/viewer';
import { seedIfEmpty, type SeedReport } from './seed';
import { createGuards } from './services/guards';
import { reportUnopenableAddresses } from './services/storedAddresses';
import { createUploadSlots } from './services/uploads';
import { type Settings } from './settings';
import {
  claimDataFolder,
  dataFolderProblem,
  openServerDatabase,
  prepareDataFolders,
  sweepLeftoverFiles,
} from './storage';
import { registerCdn, registerWebApp } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** What the seed did at this start; null when the database held data already. */
    seedReport: SeedReport | null;
  }
}

/** Enough for a quiz's answer files sent together; more at once is a client gone wrong. */
const UPLOADS_IN_FLIGHT_PER_USER = 3;

/** The whole server for one data folder, ready to listen. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  await prepareDataFolders(settings).catch((error: unknown) => {
    throw dataFolderProblem(settings.dataDir, error);
  });
  const releaseFolder = claimDataFolder(settings);
  // The server's log exists once the database is open; a connection lost before then fails the start anyway.
  let log: FastifyBaseLogger | undefined;
  const onConnectionLost = (error: Error) =>
    log?.warn(`The PostgreSQL connection was lost (${error.message}); new ones are opened as requests need them.`);
  const db = await openServerDatabase(settings, { onConnectionLost }).catch((error: unknown) => {
    releaseFolder();
    throw error;
  });
  const repos = createRepos(db);
  const seedReport = await (async () => {
    const report = await seedIfEmpty(db, settings);
    await sweepLeftoverFiles(settings, repos);
    return report;
  })().catch(async (error: unknown) => {
    await db.destroy();
    releaseFolder();
    throw error;
  });

  const app = Fastify({
    ...loggerOptions(settings.logLevel),
    // A body sent slowly, or not at all, must not hold a connection open.
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // A body is taken as sent: "0x10" is not a number, null is not 0, 12345 is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    // Addresses the router refuses (too long, badly encoded) answer like every other refusal.
    frameworkErrors: (error, request, reply) => handleError(error, request, reply as FastifyReply),
    // A hop count trusts that many proxies nearest to the server, never entries a client wrote further left.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
  });
  log = app.log;
  app.decorate('db', db);
  app.decorate('seedReport', seedReport);
  app.decorateRequest('user', null);
  const sweeper = setInterval(() => void repos.rateLimits.sweep(Date.now(), 86_400_000).catch(() => {}), 600_000);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await db.destroy();
    releaseFolder();
  });
  app.setErrorHandler(handleError);
  logEachRequest(app);
  registerCompression(app);
  registerSecurityHeaders(app);

  const context: AppContext = {
    settings,
    repos,
    guards: createGuards(repos),
    uploadSlots: createUploadSlots(UPLOADS_IN_FLIGHT_PER_USER),
  };
  app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      api.addHook('preHandler', parseIdParams);
      for (const register of routeModules) register(api, context);
    },
    { prefix: '/api' },
  );
  if (settings.standIns) {
    registerCdn(app);
    registerViewer(app);
  }
  registerWebApp(app, settings.webDir);

  await app.ready();
  await reportUnopenableAddresses(repos, app.log);
  return app;
}
