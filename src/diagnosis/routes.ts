import { screenRoutes } from '../core/router/table';

const modules = import.meta.glob('./*.vue');
const reportModules = import.meta.glob('./report/*.vue');

export const diagnosisScreens = screenRoutes(modules, [
  'versionList', 'engineBrand', 'stytemBrand', 'AsystemSelect', 'AengineBrand', 'AstytemBrand',
  'versioninfo', 'readDTC', 'DTC', 'DTCDetail', 'clearDTC', 'readdata', 'comdata', 'alldata',
  'actiontest', 'text', 'specialfunc', 'specialTest', 'readComdata', 'write', 'exam', 'expertIcar',
]).concat(screenRoutes(reportModules, ['diagnosisReport'], './report'));
export const diagnosisOwnerTabs = screenRoutes(modules, ['iCar']);
export const diagnosisExpertTabs = screenRoutes(modules, ['systemSelect']);
