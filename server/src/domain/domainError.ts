import { textIn } from '../../../lib/i18n/texts';
import {
  type Refusal,
  type RefusalKey,
  refusalText,
  type Text,
  type TextParams,
} from '../../../lib/i18n/text';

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

export interface DomainErrorOptions {
  kind?: DomainErrorKind;
  /** Seconds the caller should wait before trying again (too_many_requests). */
  retryAfterSeconds?: number;
  /** Refused fields of a form, each with its own text, answered beside `error`. */
  fields?: Readonly<Record<string, Text>>;
}

/**
 * A refusal by its key in the catalogues' `refusals` and the parts its text names; the error handler words it
 * in the caller's language. Its message is the Spanish text, for logs and the command line.
 */
export class DomainError extends Error implements Refusal {
  readonly kind: DomainErrorKind;
  readonly retryAfterSeconds?: number;
  readonly fields?: Readonly<Record<string, Text>>;

  constructor(
    readonly key: RefusalKey,
    readonly params?: TextParams,
    options: DomainErrorOptions = {},
  ) {
    super(textIn('es', refusalText({ key, params })));
    this.name = 'DomainError';
    this.kind = options.kind ?? 'bad_request';
    this.retryAfterSeconds = options.retryAfterSeconds;
    this.fields = options.fields;
  }
}

const ofKind =
  (kind: DomainErrorKind) =>
  (key: RefusalKey, params?: TextParams): DomainError =>
    new DomainError(key, params, { kind });

export const badRequest = ofKind('bad_request');
export const unauthorized = ofKind('unauthorized');
export const forbidden = ofKind('forbidden');
export const notFound = ofKind('not_found');
export const conflict = ofKind('conflict');
export const unavailable = ofKind('unavailable');
export const badGateway = ofKind('bad_gateway');
