// The stand-in diagnostic server: one WebSocket endpoint on the root path, one frame per text message,
// with a simulated VCI behind every serial the accounts know.

export { startDiagnosticServer } from './node.ts';
export type { DiagnosticServer, DiagnosticServerOptions, Fleet, LinkStatusSource } from './node.ts';
export type { Role, AccountInfo, AccountDirectory, AccountSource, MaybePromise } from './types.ts';
export type { RecordedFrame, FrameFilter } from './record.ts';
export type { AccessLog, AccessSink, AccessStart, AccessOpening, AccessKind, AccessEnding } from './accessAudit.ts';
export type { SimControl } from './simControl.ts';
export type { SimStatus, VciStatus, PhoneStatus } from './status.ts';
export { LINK_STATUS } from './pairing/rules.ts';
export { TASKS } from './tasks.ts';
