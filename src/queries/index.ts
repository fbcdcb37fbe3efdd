export { queryClientFor } from './client';
export { reloadQueries, useScreenQuery, type ScreenQuery, type ScreenQueryOptions, type ScreenQuerySpec } from './screenQuery';
export { useAction, type Action, type ActionOptions } from './action';
export * from './orders';
export * from './offers';
export * from './catalog';
export * from './account';
export * from './admin';
export * from './chat';
