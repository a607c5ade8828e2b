import type { RouteModule } from '../context';
import { messages, UNAVAILABLE_RETRY_SECONDS } from '../errors';

/**
 * What a balancer or a supervisor asks an instance. Live: the process answers at all. Ready: it can serve
 * requests, its database answering; while not, the balancer sends requests to the other instances.
 * Asked every second or so: their answers are not logged.
 */
export const healthRoutes: RouteModule = (api, { repos }) => {
  api.get('/health/live', { logLevel: 'warn' }, async () => ({ status: 'live' }));

  api.get('/health/ready', { logLevel: 'warn' }, async (_request, reply) => {
    if (await repos.health.databaseAnswers()) return { status: 'ready' };
    reply.header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS));
    return reply.status(503).send({ message: messages.unavailable });
  });
};
