import { screenRoutes } from './router/table';

export const coreScreens = screenRoutes(import.meta.glob('./screens/*.vue'), ['start'], './screens');
export const shellModules = import.meta.glob('./shells/*.vue');
