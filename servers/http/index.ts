export * from './app.ts';
export * from './host.ts';
export * from './listen.ts';
export * from './loopback.ts';
