export * from './dialog';
export * from './toast';
export * from './copyPhone';
export * from './saveFile';
export { default as AppLogo } from './AppLogo.vue';
