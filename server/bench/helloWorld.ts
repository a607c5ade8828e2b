/** The smallest fastify server, with the logger settings of ours: the bench's yardstick for what any request costs. */
import Fastify from 'fastify';

import { logEachRequest, loggerOptions } from '../src/requestLog';

const app = Fastify(loggerOptions(process.env.LOG_LEVEL ?? 'info'));
logEachRequest(app);
app.get('/hello', async () => ({ hello: 'world' }));
void app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
