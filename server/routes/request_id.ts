import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';

import { IDEMPOTENCY_KEY_HEADER, REQUEST_ID_PATTERN } from '../../src/api/wire/coins';

const HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();
const TEXT = `"${IDEMPOTENCY_KEY_HEADER}" must be 8 to 128 letters, digits, "-" or "_"`;

/** The headers of a money request: its request id, checked with the body by the one validator. */
export const RequestIdHeaders = Type.Object({
  [HEADER]: Type.String({ pattern: REQUEST_ID_PATTERN.source, errorText: TEXT, requiredText: TEXT }),
});

/** The request id a route declared with RequestIdHeaders was given. */
export function requestIdOf(req: FastifyRequest): string {
  const value = req.headers[HEADER];
  if (typeof value !== 'string') throw new Error(`${req.routeOptions.url} is not declared with RequestIdHeaders`);
  return value;
}
