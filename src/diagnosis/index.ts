// What other folders may use of diagnosis: the screens' parts the monitors mirror, the frame
// readers, and the diagnosis screens' link.

export { useScreenLink } from './useScreenLink';
export { default as PageState } from './PageState.vue';
export { NO_FAULT_CODE_TEXT, parseDtcReply, type FaultRow, parseClearReply, parseMenuClearResult } from './frames/dtc';
export { default as RoutineList } from './RoutineList.vue';
export { textFrom, fieldsOf } from './frames/fields';
export { ACTION_FAILED_TEXT, ACTION_TEST, parseRoutineReply, type NumericEntry, type RoutineRow, type PageItem } from './frames/actiontest';
export { VALUE_DIALOG_CLASS, numericPrompt } from './valueEntry';
export { default as DataStreamList } from './DataStreamList.vue';
export { toggleStreamItem, type StreamView } from './views/streamSelection';
export { default as FaultCodeList } from './views/FaultCodeList.vue';
export { faultListOf } from './views/faultList';
export { COMMON_PAGE, PAGE_SIZE, parseDataStreamReply, writeValues, type StreamItem, type StreamGroup } from './frames/datastream';
export { showClearOutcome } from './clearOutcome';
export { default as DiagnosisMenu } from './DiagnosisMenu.vue';
export { OWNER_MENU_ENTRIES, REWARD_ENTRY } from './menuEntries';
export { default as TestPage } from './TestPage.vue';
export { parseVersionReply, type VersionRow } from './frames/version';
export { default as SignalMark } from './linkHealth/SignalMark.vue';
export { lookUpVehicle, knownVehicle } from './report';
export { expertConsolePath } from './paths';
