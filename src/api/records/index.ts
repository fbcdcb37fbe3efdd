/**
 * Domain records: immutable values made from JSON objects by one `fromJson` each.
 * Every member goes through a lenient reader, so a missing or mistyped member
 * falls back to a neutral value; derived values are computed on every read.
 * One module per domain, as the endpoints are grouped.
 */
export * from './account';
export * from './admin';
export * from './catalog';
export * from './chat';
export * from './orders';
export * from './wallet';
