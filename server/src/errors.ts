import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { ID_PATTERN, NOT_BLANK, OPENABLE_ADDRESS } from '../../contract/common';
import { isDatabaseUnavailable, isUnstorableText } from './db/connection';

/** A refusal whose message is meant for the person who asked. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const messages = {
  serverError: 'Something went wrong on our side. Please try again later.',
  unstorableText: 'The text holds a character that cannot be stored (a NUL character). Remove it and try again.',
  notFound: 'Not found.',
  nothingToChange: 'Name at least one field to change.',
  unavailable: 'The service is briefly unavailable. Please try again in a few seconds.',
};

/** What each of the contract's patterns asks for, said to the sender. */
const patternNeeds: Record<string, string> = {
  [NOT_BLANK]: 'must not be blank',
  [ID_PATTERN]: 'must be an id (a whole number from 1)',
  [OPENABLE_ADDRESS]: 'must be an http or https address',
};

/** How long a client should wait before asking again while the database is out of reach. */
export const UNAVAILABLE_RETRY_SECONDS = 5;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** A short sentence about the first problem a schema found, naming the field as the client sent it. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : path;
  if (issue.keyword === 'minProperties') return messages.nothingToChange;
  if (!field) return 'The request body must be a JSON object.';
  switch (issue.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'type':
      return `${field} must be ${describeType(String(issue.params.type))}.`;
    case 'minLength':
      return Number(issue.params.limit) === 1 ? `${field} must not be empty.` : `${field} is too short.`;
    case 'maxLength':
      return `${field} is too long.`;
    case 'minimum':
      return `${field} must be at least ${String(issue.params.limit)}.`;
    case 'maximum':
      return `${field} must be at most ${String(issue.params.limit)}.`;
    case 'enum':
      return `${field} must be one of: ${(issue.params.allowedValues as unknown[]).join(', ')}.`;
    case 'pattern':
      return `${field} ${patternNeeds[String(issue.params.pattern)] ?? 'is not valid'}.`;
    case 'uniqueItems':
      return `${field} must name each item once.`;
    case 'minItems':
      return `${field} must not be empty.`;
    case 'maxItems':
      return `${field} holds too many items.`;
    default:
      return `${field} ${issue.message ?? 'is not valid'}.`;
  }
}

function describeType(type: string): string {
  const names: Record<string, string> = {
    string: 'text',
    integer: 'a whole number',
    number: 'a number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
  };
  return names[type] ?? type;
}

/**
 * The one error handler: client errors answer with their own message, anything else is logged
 * and answers a fixed 500 message, so no internal detail reaches the client.
 */
export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    if (error.retryAfterSeconds) reply.header('Retry-After', String(error.retryAfterSeconds));
    return reply.status(error.statusCode).send({ message: error.message });
  }
  if (error.validation) {
    return reply.status(400).send({ message: validationMessage(error.validation) });
  }
  if (isUnstorableText(error)) return reply.status(400).send({ message: messages.unstorableText });
  if (isDatabaseUnavailable(error)) {
    // Nothing is wrong with the request: the database is restarting or out of reach, and the pool reconnects.
    request.log.warn({ err: error }, 'database unavailable');
    reply.header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS));
    return reply.status(503).send({ message: messages.unavailable });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: messages.serverError });
}
