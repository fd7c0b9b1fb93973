/*
 * Hands screenRoutes lazy loaders for this folder's .vue files and the names to route.
 */
import { screenRoutes } from '@/core/router';

export const ordersScreens = screenRoutes(import.meta.glob('./*.vue'), [
  'submitRequest', 'VIPService', 'userOrder', 'score', 'mineVIP', 'expertVIP',
  'service', 'siteService', 'siteDetail', 'reward',
]);
