// Carrying out what a LoginSerial reply leads to (the decision itself is the table in loginDecision.ts).

import { sendAndHold } from '@/core/link';
import { commandOf } from '@/core/frame';
import { LocalStore, StoreKey } from '@/core/store';
import type { ServiceReply } from '@/core/api';
import { failToast, showAlert } from '@/core/ui';
import { goTo } from '@/core/router';
import { decideLoginSerial, type Credentials, type LoginAction, type SignInWay } from './loginDecision';

const DEVICE_LOGIN_ACK = '9300';

function recordDeviceLoginAck(frame: string): void {
  if (commandOf(frame) === DEVICE_LOGIN_ACK) LocalStore.set(StoreKey.loginOverlay, false);
}

/**
 * The acknowledgement may come before the home screen (loaded on demand) registers its handler;
 * recording it lets that screen start without its waiting overlay.
 */
function sendDeviceLogin(frame: string): void {
  sendAndHold(frame, recordDeviceLoginAck);
}

/** Carries out what a LoginSerial reply leads to; false when the reply could not be used. */
export function handleLoginSerialReply(reply: ServiceReply, entered: Credentials, way: SignInWay): boolean {
  const { usable, actions } = decideLoginSerial(reply, entered, way);
  carryOut(actions);
  return usable;
}

function carryOut(actions: LoginAction[]): void {
  for (const action of actions) {
    switch (action.do) {
      case 'go':
        goTo(action.path);
        break;
      case 'failToast':
        failToast(action.text);
        break;
      case 'storeAccount':
        LocalStore.set(StoreKey.userInfo, action.account);
        break;
      case 'deviceLogin':
        sendDeviceLogin(action.frame);
        break;
      case 'alert': {
        const { then } = action;
        showAlert({ title: action.title, message: action.message, onConfirm: () => carryOut(then) });
        break;
      }
    }
  }
}
