import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';
import { badRequest } from '../domain/domainError';
import { validationRefusal } from './validationRefusal';

const TYPE_ERRORS = new Set([
  ValueErrorType.Integer,
  ValueErrorType.Number,
  ValueErrorType.String,
  ValueErrorType.Boolean,
  ValueErrorType.Object,
  ValueErrorType.Array,
  ValueErrorType.Null,
]);
const MINIMUM = new Set([ValueErrorType.IntegerMinimum, ValueErrorType.NumberMinimum]);
const MAXIMUM = new Set([ValueErrorType.IntegerMaximum, ValueErrorType.NumberMaximum]);

/**
 * A route's validator that checks by the TypeBox schema exactly, converting nothing in a body: the default
 * validator turns 7 into "7" for a text field, and a body whose every field is judged by its own rules must
 * see what was sent. Path and query values, always texts, are read as the schema's numbers first.
 * `onBodyRefused` gives the refusal of a body that does not fit (every field it refuses, in the body's own
 * words); path and query refusals are worded as everywhere else.
 */
export function typeboxValidator<S>(onBodyRefused: (body: unknown) => Error): FastifySchemaCompiler<S> {
  return ({ schema: given, httpPart }) => {
    // Every schema of these routes is a TypeBox one.
    const schema = given as unknown as TSchema;
    const checker = TypeCompiler.Compile(schema);
    if (httpPart === 'body') {
      return (data: unknown) => (checker.Check(data) ? true : { error: onBodyRefused(data) });
    }
    return (data: unknown) => {
      const value = Value.Convert(schema, data);
      if (checker.Check(value)) return { value };
      const first = checker.Errors(value).First();
      const s = (first?.schema ?? {}) as { type?: string; minimum?: number; maximum?: number };
      const keyword = !first
        ? 'invalid'
        : TYPE_ERRORS.has(first.type)
          ? 'type'
          : MINIMUM.has(first.type)
            ? 'minimum'
            : MAXIMUM.has(first.type)
              ? 'maximum'
              : 'invalid';
      const params = { type: s.type, limit: keyword === 'minimum' ? s.minimum : s.maximum };
      const refusal = validationRefusal([{ keyword, instancePath: first?.path, params }], httpPart);
      return { error: badRequest(refusal.key, refusal.params) };
    };
  };
}
