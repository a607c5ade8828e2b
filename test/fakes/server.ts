/**
 * A controlled server for app tests. Every request must be answered by a route that the test
 * installed; anything else fails the test, so a screen cannot call the server unnoticed.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData, or undefined. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a raw text body (for answers that are not JSON). */
  text?: string;
  headers?: Record<string, string>;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const routes = new Map<string, Handler>();
const unanswered: string[] = [];
export const requests: RecordedRequest[] = [];

const API_PREFIX = /^https?:\/\/[^/]+\/api/;

/** Answers "METHOD /path" (path below /api, without the query) with a fixed answer or a handler. */
export function answer(route: string, reply: FakeAnswer | Handler): void {
  routes.set(route, typeof reply === 'function' ? reply : () => reply);
}

/** Makes "METHOD /path" fail as if there were no connection. */
export function failNetwork(route: string): void {
  routes.set(route, () => {
    throw new TypeError('Network request failed');
  });
}

/** A request that stays open until the test resolves it. */
export function hold(route: string): { release: (reply: FakeAnswer) => void } {
  let release: (reply: FakeAnswer) => void = () => {};
  const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
  routes.set(route, () => pending);
  return { release: (reply) => release(reply) };
}

export function requestsTo(route: string): RecordedRequest[] {
  return requests.filter((request) => `${request.method} ${request.path}` === route);
}

function toResponse({ status = 200, json, text, headers = {} }: FakeAnswer): Response {
  const body = text ?? (json === undefined ? '' : JSON.stringify(json));
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => named.get(name.toLowerCase()) ?? null },
    json: async () => JSON.parse(body),
    text: async () => body,
  } as unknown as Response;
}

export async function fakeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const method = (init.method ?? 'GET').toUpperCase();
  const path = url.replace(API_PREFIX, '').split('?')[0];
  const headers = { ...(init.headers as Record<string, string> | undefined) };
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
  const request: RecordedRequest = { method, path, headers, body };
  requests.push(request);
  const handler = routes.get(`${method} ${path}`);
  if (!handler) {
    unanswered.push(`${method} ${url}`);
    throw new Error(`No fake answer for ${method} ${url}`);
  }
  return toResponse(await untilAborted(Promise.resolve(handler(request)), init.signal));
}

/** A cancelled request fails as fetch does, also while the test holds its answer. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const abort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort);
    answer.then(resolve, reject);
  });
}

export function resetServer(): string[] {
  routes.clear();
  requests.length = 0;
  return unanswered.splice(0);
}
