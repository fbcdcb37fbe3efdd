import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';

import { money, str, strOrNull } from '../domain/records.js';

/**
 * The shapes of requests and answers, in one place for the routes. The records the domain
 * builds (orders, offers, users, money…) are declared in `domain/records.ts`, which the domain
 * types itself by, and are handed on from here.
 */
export {
  bool,
  eventRecord,
  int,
  intentRecord,
  intOrNull,
  menuRecord,
  money,
  moneyOrNull,
  num,
  numOrNull,
  offerRecord,
  orderRecord,
  providerRecord,
  record,
  recordOrNull,
  sessionRecord,
  signedInRecord,
  str,
  strOrNull,
  texts,
  userRecord,
} from '../domain/records.js';

/**
 * The routes' instance: each route's request and answer types are inferred from its schemas,
 * so a shape is written once, as a schema.
 */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
export const typed = (app: FastifyInstance): Api => app.withTypeProvider<JsonSchemaToTsProvider>();

// ---------------------------------------------------------------- requests
// Unknown members are stripped (`additionalProperties: false`).

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
export const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
export const amount = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export function body<const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
) {
  return { type: 'object', additionalProperties: false, properties, required: (required ?? []) as R } as const;
}

/** A body that may be absent or empty (the app posts some actions without one). */
export function optionalBody<const P extends Record<string, unknown>>(properties: P) {
  return { type: ['object', 'null'], additionalProperties: false, properties } as const;
}

const idText = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/** Path ids: decimal digits. Anything else is refused before a handler runs. */
export const idParams = <const N extends string[]>(...names: N) =>
  ({
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, idText])) as { [K in N[number]]: typeof idText },
    required: names,
  }) as const;

/** Path members read as they come; the handler judges them. */
export const textParams = <const N extends string[]>(...names: N) =>
  ({
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, str])) as { [K in N[number]]: typeof str },
    required: names,
  }) as const;

export const query = <const P extends Record<string, unknown>>(properties: P) => ({ type: 'object', properties }) as const;
export const limitQuery = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;

// ---------------------------------------------------------------- answers

/**
 * Every refusal, whatever the route: `{ error }`, an Indonesian text for the user (see
 * http/errors.ts), with any further members a refusal carries.
 */
export const errorAnswer = { type: 'object', additionalProperties: true, properties: { error: str }, required: ['error'] } as const;

/** A route's answers: its own by status, and the refusals of every route. */
export const replies = <const S extends Record<number, unknown>>(answers: S) =>
  ({ ...answers, '4xx': errorAnswer, '5xx': errorAnswer }) as const;

/** `{ [member]: record }`. */
export const answer = <const K extends string, const S>(member: K, schema: S) =>
  ({ type: 'object', additionalProperties: false, properties: { [member]: schema } as { [k in K]: S }, required: [member] }) as const;
/** `{ [member]: record[] }`. */
export const listAnswer = <const K extends string, const S>(member: K, schema: S) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties: { [member]: { type: 'array', items: schema } } as { [k in K]: { type: 'array'; items: S } },
    required: [member],
  }) as const;

/** `{ ok: true }`, the answer of an action that has nothing more to tell. */
export const okAnswer = { type: 'object', additionalProperties: false, properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

/** A provider's request to be paid out, as the provider and the administrators see it. */
export const payoutDetails = {
  amount: money,
  bankName: str,
  accountNumber: str,
  accountHolder: str,
  status: str,
  adminNote: strOrNull,
  createdAt: strOrNull,
  processedAt: strOrNull,
} as const;

/** An HTML page: its text goes out as it is, not through the JSON serialiser. */
export const page = { content: { 'text/html': { schema: str } } } as const;

const bytes = { description: 'the bytes of the file' } as const;
/** A file's bytes (no JSON schema describes them), declared by the media types it may have. */
export const file = <const T extends string[]>(...types: T) =>
  ({ content: Object.fromEntries(types.map((t) => [t, { schema: bytes }])) as { [K in T[number]]: { schema: typeof bytes } } }) as const;
