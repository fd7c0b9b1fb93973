export * from './reply.ts';
export * from './body.ts';
export * from './router.ts';
export * from './host.ts';
export * from './multipart.ts';
export * from './listen.ts';
export * from './loopback.ts';
export * from './serve.ts';
