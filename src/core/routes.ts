import type { RouteRecordRaw } from 'vue-router';
import start from './screens/start.vue';

// The first screen comes with the start-up code: it paints without waiting for a file of its own.
export const coreScreens: RouteRecordRaw[] = [{ path: '/start', name: 'start', component: start }];
export const shellModules = import.meta.glob('./shells/*.vue');
