export * from './orderCodeFormatter';
