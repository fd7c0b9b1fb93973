export * from './format';
export * from './frame';
