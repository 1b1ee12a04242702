export * from './remoteHelpers';
export * from './appUpdateConfig';
export * from './opsRuntimeConfig';
