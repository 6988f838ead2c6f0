/*
 * Turns failures into HTTP statuses and client-facing texts, and checks JSON bodies against Zod
 * schemas. A body that parseBody rejects becomes a thrown HttpFailure, which describeError later
 * maps to a status, text and headers, along with storage errors, Fastify's own errors and anything
 * unexpected. The reply's form is a separate choice: a route's config names its failure shape, and
 * sendFailure reads it when writing the body.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { StoreUnavailable, UnstorableText } from './store';

/**
 * How an endpoint reports a failure: most account endpoints as {"message": text}, update-profile and
 * the rating endpoints as a bare JSON string, which is what the app reads from them.
 */
export type FailureShape = 'object' | 'string';

declare module 'fastify' {
  interface FastifyContextConfig {
    failure?: FailureShape;
    /** The text of a 413 for a route whose body limit is not the default. */
    tooLarge?: string;
  }
}

/**
 * The message reaches the client word for word through describeError, so it must hold nothing
 * internal.
 */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const MESSAGES = {
  notJson: 'The request body is not valid JSON.',
  notObject: 'The request body must be a JSON object.',
  tooLarge: 'The request body is too large (16 KiB at most).',
  mediaType: 'Send the request body as JSON (Content-Type: application/json).',
  badRequest: 'The request is not valid.',
  internal: 'Something went wrong on the server. Please try again.',
  notFound: 'Not found.',
  badAddress: 'The address is not valid.',
  addressTooLong: 'The address is too long.',
  unavailable: 'The server cannot reach its database just now. Please try again in a moment.',
} as const;

export function failureShapeOf(request: FastifyRequest): FailureShape {
  return request.routeOptions?.config?.failure ?? 'object';
}

export function sendFailure(reply: FastifyReply, request: FastifyRequest, status: number, text: string): FastifyReply {
  const body = failureShapeOf(request) === 'string' ? text : { message: text };
  // Stringified here because Fastify sends a string payload as it stands: in the string shape, Not
  // found. has to leave with its JSON quotes.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Maps what Fastify raises before a handler runs (body parsing, limits) to a status and a clear text. */
export function describeError(
  error: FastifyError | HttpFailure | Error,
  tooLarge: string = MESSAGES.tooLarge,
): { status: number; text: string; headers?: Record<string, string> } {
  // Comes first so that a deliberate 5xx keeps its status, text and headers; the hash queue's 503
  // with Retry-After would otherwise end as the plain 500 below.
  if (error instanceof HttpFailure) return { status: error.statusCode, text: error.message, headers: error.headers };
  if (error instanceof StoreUnavailable) return { status: 503, text: MESSAGES.unavailable, headers: { 'Retry-After': '1' } };
  if (error instanceof UnstorableText) return { status: 400, text: MESSAGES.badRequest };
  const code = (error as FastifyError).code;
  const status = (error as FastifyError).statusCode;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: MESSAGES.mediaType };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, text: MESSAGES.notJson };
    default:
      break;
  }
  // Needs the status as well as the type: a SyntaxError from a handler's own JSON.parse carries no
  // 400 and falls through to 500.
  if (error instanceof SyntaxError && status === 400) return { status: 400, text: MESSAGES.notJson };
  // Other client errors keep their status, but their own message is replaced by a fixed text.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, text: status === 413 ? tooLarge : MESSAGES.badRequest };
  }
  return { status: 500, text: MESSAGES.internal };
}

function valueAt(body: unknown, path: PropertyKey[]): unknown {
  // The optional chaining makes a missing or null parent yield undefined instead of throwing; an
  // empty path returns the body itself.
  return path.reduce<unknown>((value, key) => (value as Record<PropertyKey, unknown> | undefined)?.[key], body);
}

const NUMERIC = new Set(['number', 'int']);

function describeIssue(issue: z.core.$ZodIssue, body: unknown): string {
  const field = issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'The value';
  switch (issue.code) {
    case 'invalid_type':
      // Tells an absent field from a mistyped one: for a string field "password", {} gives
      // "password" is required, while 5 or null gives "password" must be a string.
      if (valueAt(body, issue.path) === undefined) return `${field} is required.`;
      return `${field} must be a ${issue.expected === 'int' ? 'whole number' : issue.expected}.`;
    case 'too_big':
      // The origin picks the wording: a number gets its limit spelled out, while a string of 1025
      // characters under max(1024) is just too long.
      return NUMERIC.has(issue.origin) ? `${field} must be at most ${issue.maximum}.` : `${field} is too long.`;
    case 'too_small':
      return NUMERIC.has(issue.origin) ? `${field} must be at least ${issue.minimum}.` : `${field} must not be empty.`;
    case 'invalid_union':
    case 'invalid_value':
      return `${field} has a value that is not allowed.`;
    default:
      return issue.message.endsWith('.') ? issue.message : `${issue.message}.`;
  }
}

/** Validates a JSON body; a failure becomes a 400 with the first problem found. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  // typeof reports "object" for null and arrays too, so both are ruled out by hand.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpFailure(400, MESSAGES.notObject);
  }
  const result = schema.safeParse(body);
  if (!result.success) throw new HttpFailure(400, describeIssue(result.error.issues[0], body));
  return result.data;
}

/** The id and wish shapes are the protocol's; the routes import them from here. */
export { accountId, notificationWish } from '../../protocol/requests';
