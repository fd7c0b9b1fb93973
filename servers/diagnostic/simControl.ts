// The simulator's controls: events a real VCI would cause (key off and on, device upgrade, server
// text, going off and on line) and the settings of its answers.

import { KEY_OFF_NOTICE, KEY_ON_NOTICE } from './notices.ts';
import type { Hub } from './hub.ts';
import type { FrameFilter, RecordedFrame } from './record.ts';
import { simStatus, type SimStatus } from './status.ts';
import { reply, utf8Hex } from './wire.ts';

export interface SimControl {
  /** Key off: the control unit goes silent; 9303 to the phone of that VCI and to the expert watching it. */
  keyOff(serial: string): void;
  /** Key on again: the control unit answers; 9402 to the phone of that VCI and the expert watching it, when the key was off. */
  keyOn(serial: string): void;
  /** 9304 to the phone of that VCI and to the expert watching it. */
  deviceUpgrade(serial: string): void;
  /** 9802 with UTF-8 text to the phone of that VCI. */
  serverText(serial: string, text: string): void;
  /** Off line: the VCI stops answering and reports no broadcast data; back on line the phone gets 9402. */
  setVciOnline(serial: string, online: boolean): void;
  /** false: 9503 is answered with the no-data reply. */
  setBroadcastAvailable(serial: string, available: boolean): void;
  /** false: the control unit stops answering, so diagnosis replies carry their failure status. */
  setEcuResponding(serial: string, responding: boolean): void;
  /** The firmware version the VCI reports to 9801 (the phone puts "V" before it). */
  setFirmware(serial: string, version: string): void;
  frames(filter?: FrameFilter): RecordedFrame[];
  clearFrames(): void;
  status(): SimStatus;
}


/** The controls act on the VCIs this node holds; a VCI another node holds is that node's to control. */
export function simControl(hub: Hub): SimControl {
  const vci = (serial: string) => {
    if (hub.vcis.hostOf(serial)) throw new Error(`the VCI ${serial.toUpperCase()} is held by node ${hub.vcis.hostOf(serial)}`);
    const found = hub.vcis.ensureNow(serial);
    hub.vcis.settle(found);
    return found;
  };
  /** A notice to the phone of a VCI and, with `watchers`, to the experts listening to it or holding it. */
  const notify = (serial: string, frame: string, watchers: boolean) => {
    const pairing = hub.store.view.vehicle(serial);
    if (!pairing) return;
    if (pairing.phone) hub.sendTo(pairing.phone, frame);
    if (!watchers) return;
    for (const listener of pairing.listeners) hub.sendTo(listener, frame);
    if (pairing.takeover) hub.sendTo(pairing.takeover.expert, frame);
  };
  return {
    keyOff(serial) {
      vci(serial).keyOn = false;
      notify(serial, KEY_OFF_NOTICE, true);
    },
    keyOn(serial) {
      const state = vci(serial);
      const was = state.keyOn;
      state.keyOn = true;
      // 9402 is what makes the owner's app drop the key-off state it took from 9303.
      if (!was) notify(serial, KEY_ON_NOTICE, true);
    },
    deviceUpgrade: (serial) => notify(serial, reply('9304'), true),
    serverText: (serial, text) => notify(serial, reply('9802', '01', utf8Hex(text), '00'), false),
    setVciOnline(serial, online) {
      const state = vci(serial);
      const was = state.online;
      state.online = online;
      if (online && !was) notify(serial, KEY_ON_NOTICE, true);
    },
    setBroadcastAvailable: (serial, available) => {
      vci(serial).broadcastAvailable = available;
    },
    setEcuResponding: (serial, responding) => {
      vci(serial).ecuResponding = responding;
    },
    setFirmware: (serial, version) => {
      vci(serial).firmware = version;
    },
    frames: (filter) => hub.record.list(filter),
    clearFrames: () => hub.record.clear(),
    status: () => simStatus(hub),
  };
}
