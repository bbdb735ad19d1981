import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, STATUS_OF_KIND } from '../domain/domainError';
import { refusalText } from './refusalText';
import { validationMessage } from './validationMessage';

export const INTERNAL_ERROR = 'Error interno del servidor';
export const ROUTE_NOT_FOUND = 'Ruta no encontrada';

/** A Spanish text for a refusal that came from Fastify or one of its plugins rather than from our code. */
function frameworkRefusalText(error: FastifyError, status: number): string {
  if (status === 400 && typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
    return 'El cuerpo de la petición no es un JSON válido.';
  }
  return refusalText(status);
}

/**
 * The one place where a failure becomes an answer: a domain refusal gets the status of its kind, a schema
 * failure a 400 naming the field, any other 4xx a Spanish text; everything else is a 500 whose details stay
 * in the log.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DomainError) {
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    const fields = error.fields && Object.keys(error.fields).length > 0 ? { fields: error.fields } : {};
    return reply.status(STATUS_OF_KIND[error.kind]).send({ error: error.message, ...fields });
  }
  if (error.validation) {
    return reply.status(400).send({ error: validationMessage(error.validation, error.validationContext) });
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ error: frameworkRefusalText(error, status) });
  }
  request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected failure');
  return reply.status(500).send({ error: INTERNAL_ERROR });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ error: ROUTE_NOT_FOUND });
}

/**
 * Refusals of the HTTP parser itself (headers too large, broken framing, a request that took too long to
 * arrive), written straight to the socket since no request exists yet; in the same form as every other one.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: refusalText(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The router's own refusals (a path that does not decode, a parameter too long) come before any handler,
 * and would otherwise answer in English.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  void reply.status(status).send({
    error: status < 500 ? 'La dirección de la petición no es válida.' : INTERNAL_ERROR,
  });
}
