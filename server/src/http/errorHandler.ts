import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refusalText } from '../../../lib/i18n/text';
import { textIn } from '../../../lib/i18n/texts';
import { DomainError, STATUS_OF_KIND } from '../domain/domainError';
import { refusalBody } from './refusalLanguage';
import { statusRefusal } from './statusRefusal';
import { validationRefusal } from './validationRefusal';

/**
 * The one place where a failure becomes an answer: a domain refusal gets the status of its kind, a schema
 * failure a 400 naming the field, any other 4xx the text of its status; everything else is a 500 whose
 * details stay in the log. Every text is worded in the caller's language.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DomainError) {
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.status(STATUS_OF_KIND[error.kind]).send(refusalBody(request, reply, error, error.fields));
  }
  if (error.validation) {
    const refusal = validationRefusal(error.validation, error.validationContext);
    return reply.status(400).send(refusalBody(request, reply, refusal));
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    const notJson = status === 400 && typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_');
    const key = notJson ? 'request.notJson' : statusRefusal(status);
    return reply.status(status).send(refusalBody(request, reply, { key }));
  }
  request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected failure');
  return reply.status(500).send(refusalBody(request, reply, { key: 'request.internal' }));
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send(refusalBody(request, reply, { key: 'request.routeNotFound' }));
}

/**
 * Refusals of the HTTP parser itself (headers too large, broken framing, a request that took too long to
 * arrive), written straight to the socket since no request exists yet; in the same form as every other one,
 * in Spanish since no language was asked for yet.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: textIn('es', refusalText({ key: statusRefusal(status) })) });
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
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  const key = status < 500 ? 'request.badAddress' : 'request.internal';
  void reply.status(status).send(refusalBody(request, reply, { key }));
}
