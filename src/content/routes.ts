import { screenRoutes } from '../core/router/table';

export const contentScreens = screenRoutes(import.meta.glob('./*.vue'), [
  'articleDetail', 'profile', 'expertProfile', 'aboutSoft', 'PrivacyAgreement', 'SoftwareLicense',
  'drivHabit', 'setting', 'cloudService', 'cloudProject',
]);
