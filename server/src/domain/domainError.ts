/**
 * The kinds of refusal the service gives. Domain functions throw `DomainError` with one of them; the error
 * handler alone turns a kind into an HTTP status, so no route or domain module picks status codes itself.
 */
export type DomainErrorKind =
  | 'bad_request'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'unprocessable'
  | 'too_many_requests'
  | 'bad_gateway'
  | 'unavailable';

export const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  unprocessable: 422,
  too_many_requests: 429,
  bad_gateway: 502,
  unavailable: 503,
};

/** A refusal whose text (Spanish) the caller may see as `{ error }`. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Seconds the caller should wait before trying again (too_many_requests). */
    readonly retryAfterSeconds?: number,
    /** Refused fields of a form, each with its own text, answered beside `error`. */
    readonly fields?: Readonly<Record<string, string>>,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const badRequest = (msg: string) => new DomainError('bad_request', msg);
export const unauthorized = (msg: string) => new DomainError('unauthorized', msg);
export const forbidden = (msg = 'No tienes permiso para actuar en nombre de este usuario') =>
  new DomainError('forbidden', msg);
export const notFound = (msg: string) => new DomainError('not_found', msg);
export const conflict = (msg: string) => new DomainError('conflict', msg);
