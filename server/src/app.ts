import fs from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerCompression } from './compression';
import type { AppContext } from './context';
import { openDatabase, type DB } from './db/connection';
import { handleError } from './errors';
import { createRepos } from './repos';
import { logEachRequest, loggerOptions } from './requestLog';
import { routeModules } from './routes';
import { registerViewer } from './routes/viewer';
import { seedIfEmpty, type SeedReport } from './seed';
import { createGuards } from './services/guards';
import { databaseTarget, storagePaths, type Settings } from './settings';
import { registerCdn, registerWebApp } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** What the seed did at this start; null when the database held data already. */
    seedReport: SeedReport | null;
  }
}

/** The whole server for one data folder, ready to listen. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const paths = storagePaths(settings);
  for (const folder of [settings.dataDir, paths.uploads, paths.proofs, paths.courseFiles, paths.outbox]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  const db = await openDatabase(databaseTarget(settings));
  const seedReport = await seedIfEmpty(db, settings).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });

  const app = Fastify({
    ...loggerOptions(settings.logLevel),
    trustProxy: settings.trustProxy,
  });
  app.decorate('db', db);
  app.decorate('seedReport', seedReport);
  app.decorateRequest('user', null);
  app.addHook('onClose', () => db.destroy());
  app.setErrorHandler(handleError);
  logEachRequest(app);
  registerCompression(app);

  const repos = createRepos(db);
  const context: AppContext = { settings, repos, guards: createGuards(repos) };
  app.register(
    async (api) => {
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
  return app;
}
