import { screenRoutes } from '@/core/router';

// the parts the screens are built from are never routed: left out, so the route table carries no loader for them
export const contentScreens = screenRoutes(import.meta.glob(['./*.vue', '!./{ArticleList,ContentPage,OfferPage,PersonalInfoPage}.vue']), [
  'articleDetail', 'profile', 'expertProfile', 'aboutSoft', 'PrivacyAgreement', 'SoftwareLicense',
  'drivHabit', 'setting', 'cloudService', 'cloudProject',
]);
