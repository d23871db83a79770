export * from './sanitize';
export * from './utils';
export * from './codes';
