import http from 'node:http';

export interface Upstream {
  host: string;
  port: number;
}

// Headers of one connection, not of the request: each side of the proxy sets its own.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

/** Requests without a body can go to another instance when the chosen one refuses the connection. */
const RETRYABLE = new Set(['GET', 'HEAD', 'OPTIONS']);

const withoutHopHeaders = (headers: http.IncomingHttpHeaders | http.OutgoingHttpHeaders) => {
  const kept = { ...headers };
  for (const name of HOP_BY_HOP) delete kept[name];
  return kept;
};

/**
 * A small HTTP proxy that spreads requests over the instances in turn, so several instances answer at one
 * address. It tells each instance who asked by X-Forwarded-For, replacing whatever the client sent, so an
 * instance that trusts its proxy sees the real client address and no client can claim another's.
 */
export function createProxy(upstreams: Upstream[]): http.Server {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let turn = 0;

  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    let outgoing: http.ClientRequest | undefined;
    // A client that leaves early ends the instance's request too.
    response.on('close', () => {
      if (!response.writableFinished) outgoing?.destroy();
    });

    const forward = (triesLeft: number) => {
      const upstream = upstreams[turn++ % upstreams.length];
      outgoing = http.request({
        agent,
        host: upstream.host,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: {
          ...withoutHopHeaders(request.headers),
          'x-forwarded-for': request.socket.remoteAddress ?? '',
          'x-forwarded-proto': 'http',
        },
      });
      outgoing.on('response', (answer) => {
        response.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers));
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        if (response.headersSent) return response.destroy();
        if (error.code === 'ECONNREFUSED' && RETRYABLE.has(request.method ?? '') && triesLeft > 1) {
          return forward(triesLeft - 1);
        }
        response.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ message: 'The server is not reachable at the moment. Please try again.' }));
      });
      if (RETRYABLE.has(request.method ?? '')) outgoing.end();
      else request.pipe(outgoing);
    };
    forward(upstreams.length);
  };

  const server = http.createServer(handle);
  server.on('close', () => agent.destroy());
  return server;
}
