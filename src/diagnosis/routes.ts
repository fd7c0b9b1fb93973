import { screenRoutes } from '../core/router/table';

const modules = import.meta.glob('./*.vue');
const reportModules = import.meta.glob('./report/*.vue');
const viewModules = import.meta.glob('./views/streamRecords.vue');

export const diagnosisScreens = screenRoutes(modules, [
  'versionList', 'engineBrand', 'stytemBrand', 'AsystemSelect', 'AengineBrand', 'AstytemBrand',
  'versioninfo', 'readDTC', 'DTC', 'DTCDetail', 'clearDTC', 'readdata', 'comdata', 'alldata',
  'actiontest', 'text', 'specialfunc', 'specialTest', 'readComdata', 'write', 'exam', 'expertIcar',
]).concat(screenRoutes(reportModules, ['diagnosisReport'], './report'), screenRoutes(viewModules, ['streamRecords'], './views'));
export const diagnosisOwnerTabs = screenRoutes(modules, ['iCar']);
export const diagnosisExpertTabs = screenRoutes(modules, ['systemSelect']);
