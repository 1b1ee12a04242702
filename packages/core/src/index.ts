export * from './config';
export * from './theme';
export * from './ui';
export * from './records';
