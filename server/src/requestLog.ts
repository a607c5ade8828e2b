import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

/** The logger options of the server: fastify's own two lines per request give way to one, written on the answer. */
export function loggerOptions(level: string): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: { level }, logController: new LogController({ disableRequestLogging: true }) };
}

/** One line per answered request: what was asked, how it ended and how long it took. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
