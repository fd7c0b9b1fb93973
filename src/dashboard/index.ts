// What other folders may use of the owner's dashboard: the broadcast frames, the gauge and the charts chunk.

export { default as DashGauge } from './components/DashGauge.vue';
export { Field, MONITOR_PAGE_NOTICE, STATIC_REQUEST, VALUES_REQUEST, parseStaticReply, parseValuesReply, readoutsOf, isNoDataReply, type BroadcastItem, STATIC_REPLY, VALUES_REPLY, emptyValues, foldValues, showValues } from './frames/broadcast';
export { default as BroadcastRows } from './components/BroadcastRows.vue';
export { createBroadcastRows, routeBroadcastReply } from './broadcastRows';
export { PAINT_INTERVAL_MS, createPaintThrottle, createValuesChain } from './valuesChain';
export { loadCharts } from './components/loadCharts';
export type { Chart, ChartOption } from './charts';
export * from './limits';
export { BROADCAST_FAULTS_PATH } from './paths';
