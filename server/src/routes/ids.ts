import type { TObject } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { ID_PATTERN, MAX_ID } from '../../../contract/common';
import { HttpError, messages } from '../errors';

/**
 * Turns the ids of a route's address (digits, as its schema checked) into numbers. An id beyond what the
 * database stores names nothing: it answers 404 before any query is sent.
 */
export async function parseIdParams(request: FastifyRequest): Promise<void> {
  const properties = (request.routeOptions.schema?.params as TObject | undefined)?.properties;
  if (!properties) return;
  const params = request.params as Record<string, unknown>;
  for (const [name, property] of Object.entries(properties)) {
    if ((property as { pattern?: string }).pattern !== ID_PATTERN) continue;
    const id = Number(params[name]);
    if (!(id <= MAX_ID)) throw new HttpError(404, messages.notFound);
    params[name] = id;
  }
}
