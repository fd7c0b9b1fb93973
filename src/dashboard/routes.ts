/*
 * Hands this folder's Vue components to screenRoutes with two screen names.
 */
import { screenRoutes } from '@/core/router';

/**
 * Vite expands this pattern at build time, so it must stay a literal.
 */
const modules = import.meta.glob('./*.vue');

export const dashboardOwnerTabs = screenRoutes(modules, ['home', 'broadcast']);
