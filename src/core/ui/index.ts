export * from './dialog';
export * from './toast';
