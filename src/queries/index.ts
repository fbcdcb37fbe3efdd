export * from './account';
export { type Action, type ActionOptions, useAction } from './action';
export * from './admin';
export * from './catalog';
export * from './chat';
export { queryClientFor } from './client';
export * from './offers';
export * from './orders';
export { reloadQueries, type ScreenQuery, type ScreenQueryOptions, type ScreenQuerySpec, useScreenQuery } from './screenQuery';
