import type { FastifyRequest } from 'fastify';

import { HttpError } from '../errors';

/**
 * Runs a handler's work; errors meant for the caller pass, anything else is logged and answered
 * as a 500 with `message`, so store and library errors never reach the client.
 */
export async function orFail<T>(req: FastifyRequest, message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    req.log.error({ err: error }, message);
    throw new HttpError(500, message);
  }
}
