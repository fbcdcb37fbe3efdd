/** JSON-schema pieces shared by the routes. Unknown members are stripped (`additionalProperties: false`). */

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const nullableNumber = (minimum: number, maximum: number) => ({ type: ['number', 'null'], minimum, maximum }) as const;
export const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
export const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
export const amount = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** A body that may be absent or empty (the app posts some actions without one). */
export function optionalBody(properties: Record<string, unknown>) {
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

export const query = <const P extends Record<string, unknown>>(properties: P) => ({ type: 'object', properties }) as const;
export const limitQuery = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;

/** `{ [member]: record }` answers, as response schemas of status 200. */
export const answer = <const K extends string, const S>(member: K, schema: S) =>
  ({ 200: { type: 'object', additionalProperties: false, properties: { [member]: schema } as { [k in K]: S }, required: [member] } }) as const;
export const listAnswer = <const K extends string, const S>(member: K, schema: S) =>
  ({ 200: { type: 'object', additionalProperties: false, properties: { [member]: { type: 'array', items: schema } } as { [k in K]: { type: 'array'; items: S } }, required: [member] } }) as const;
