export * from './LoginGate';
