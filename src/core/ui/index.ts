export * from './dialog';
export * from './toast';
export * from './copyPhone';
export * from './saveFile';
