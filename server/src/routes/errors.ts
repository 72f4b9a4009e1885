/*
 * Gives error answers one JSON shape, whether a route calls `sendError` itself or an error thrown
 * on the way reaches `errorHandler`.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(status: number, message: string): ErrorBody {
  return { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status, message));
}

/** 4xx: a short message the client can act on. 5xx: logged here, answered without details. */
export function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // An error without a status code counts as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = error.validation ? `Invalid request: ${error.message}` : error.message;
    // 197 characters plus three dots make exactly the limit of 200.
    return sendError(reply, status, message.length > 200 ? `${message.slice(0, 197)}...` : message);
  }
  request.log.error({ err: error }, 'request failed');
  // Other statuses end here too: an error carrying 503 is answered as 500.
  return sendError(reply, 500, 'Something went wrong');
}
