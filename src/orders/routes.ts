/*
 * Passes this folder's .vue files, as lazy imports, and a list of screen names to screenRoutes.
 */
import { screenRoutes } from '../core/router/table';

export const ordersScreens = screenRoutes(import.meta.glob('./*.vue'), [
  'submitRequest', 'VIPService', 'userOrder', 'score', 'mineVIP', 'expertVIP',
  'service', 'siteService', 'siteDetail', 'reward',
]);
