export * from './connection';
export * from './endpoints';
export * from './errors';
export * from './records';
export * from './retryPolicy';
export { apiRequest, apiRequestOnce, parseError } from './transport';
export type { AuthMode, RequestOptions } from './transport';
