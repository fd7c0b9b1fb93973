// What other folders may use of the expert's screens: the monitor routes and the mode exits.

export { monitorRoute } from './monitors/monitorRoutes';
export { EXPERT_MODE_EXITS } from './modeExits';
export { vipDetailPath } from './paths';
