export * from './records.ts';
export * from './api.ts';
export * from './live.ts';
export * from './texts.ts';
