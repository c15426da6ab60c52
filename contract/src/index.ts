export * from './common.ts';
export * from './users.ts';
export * from './points.ts';
export * from './events.ts';
export * from './work.ts';
export * from './checks.ts';
export * from './checkins.ts';
