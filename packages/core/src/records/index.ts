export * from './lenient';
export * from './documentId';
