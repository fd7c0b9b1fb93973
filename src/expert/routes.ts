import { screenRoutes } from '@/core/router';

const modules = import.meta.glob('./*.vue');
const monitors = import.meta.glob('./monitors/*.vue');

export const expertScreens = [
  ...screenRoutes(modules, ['carDetail', 'VIPDetail']),
  ...screenRoutes(monitors, [
    'versioninfo_monitor', 'readDTC_monitor', 'DTC_monitor', 'clearDTC_monitor',
    'readdata_monitor', 'comdata_monitor', 'alldata_monitor', 'actiontest_monitor', 'text_monitor',
  ], './monitors'),
];
export const expertTabs = screenRoutes(modules, ['expertHome', 'expertManage']);
export const monitorTabs = screenRoutes(monitors, ['broadcast_monitor', 'iCar_monitor'], './monitors');
