import { screenRoutes } from '@/core/router';

// the parts the screens are built from are never routed: left out, so the route table carries no loader for them
const modules = import.meta.glob(['./*.vue', '!./{DataStreamList,DiagnosisHeader,DiagnosisMenu,PageState,RoutineList,RoutineListScreen,RoutineTestScreen,TestPage}.vue']);
const reportModules = import.meta.glob('./report/diagnosisReport.vue');
const viewModules = import.meta.glob('./views/streamRecords.vue');

export const diagnosisScreens = screenRoutes(modules, [
  'versionList', 'engineBrand', 'stytemBrand', 'AsystemSelect', 'AengineBrand', 'AstytemBrand',
  'versioninfo', 'readDTC', 'DTC', 'DTCDetail', 'clearDTC', 'readdata', 'comdata', 'alldata',
  'actiontest', 'text', 'specialfunc', 'specialTest', 'readComdata', 'write', 'exam', 'expertIcar',
]).concat(screenRoutes(reportModules, ['diagnosisReport'], './report'), screenRoutes(viewModules, ['streamRecords'], './views'));
export const diagnosisOwnerTabs = screenRoutes(modules, ['iCar']);
export const diagnosisExpertTabs = screenRoutes(modules, ['systemSelect']);
