// Carries out the handshake machine for a detail screen (vehicle list or order): its requests, frames,
// toasts and dialogs. Once the screen is left, late replies send nothing and show nothing.

import { computed, onBeforeUnmount, shallowRef, watch } from 'vue';
import { makeFlatRequest, replyMessage, isSuccess, serviceApi } from '@/core/api';
import { LocalStore } from '@/core/store';
import { applyModeAction, isListening } from '@/core/state';
import { backOr, goTo } from '@/core/router';
import { closeDialogIf, failToast, showAlert, showCancelDialog, showConfirm, successToast, toast } from '@/core/ui';
import { useScreenLink } from '@/diagnosis';
import { isSerial, parseStopListenReply, parseTakeoverReply, withdrawRequest } from '@/common';
import {
  RISK_MESSAGE, RISK_TITLE, WAITING_TITLE, createHandshake, stepHandshake,
  type HandshakeAction, type HandshakeEvent, type Variant,
} from './handshake';

export interface HandshakeScreen {
  variant: Variant;
  serial: string;
  /** Where the back arrow goes when the screen was opened straight from a link. */
  home: string;
  /** Frames the screen handles itself (the live dashboard, set-task refusals); true when handled. */
  ownFrame?: (frame: string) => boolean;
}

export function useHandshake(screen: HandshakeScreen) {
  const { variant, serial } = screen;
  const user = LocalStore.getUserInfo();
  const userId = user?.VCInum ?? '';
  const role = String(user?.Role?.Identity ?? '').trim();
  const validSerial = isSerial(serial);

  const machine = shallowRef(createHandshake(variant, serial, role, isListening()));
  // the dialogs this screen opened; another dialog may have replaced them since
  let waitingDialog = 0;
  let ownDialogs: number[] = [];

  // kept after leaving: the stop reply of the back arrow is settled here
  const link = useScreenLink(onFrame, { keepAfterLeaving: true });

  // every 9603 is the stop-listening result here, whatever its sub-code
  const replyOf = (frame: string) => parseStopListenReply(frame) ?? parseTakeoverReply(frame);

  function onFrame(frame: string): void {
    if (!link.owns()) {
      settleLateStop(frame);
      return;
    }
    if (screen.ownFrame?.(frame)) return;
    const reply = replyOf(frame);
    if (reply) feed({ type: 'frame', reply });
  }

  /**
   * The back arrow sends the stop frame and leaves at once, so its reply comes here when the next
   * screen has no handler of its own: the stored values are settled and the result is shown there,
   * but nothing is sent and no dialog opens over that screen.
   */
  function settleLateStop(frame: string): void {
    const reply = replyOf(frame);
    if (reply?.kind !== 'stopListen') return;
    const step = stepHandshake(machine.value, { type: 'frame', reply });
    machine.value = step.next;
    run(step.actions.filter((action) => action.do === 'store' || action.do === 'mode' || action.do === 'toast'));
  }

  function opened(dialog: number): number {
    ownDialogs.push(dialog);
    return dialog;
  }

  function run(actions: HandshakeAction[]): void {
    for (const action of actions) {
      switch (action.do) {
        case 'checkOnline':
          void checkOnline();
          break;
        case 'send':
          link.send(action.frame);
          break;
        case 'toast':
          if (action.style === 'success') successToast(action.text);
          else if (action.style === 'fail') failToast(action.text);
          else toast(action.text);
          break;
        case 'store':
          LocalStore.set(action.key, action.value);
          break;
        case 'mode':
          applyModeAction(action.change);
          break;
        case 'waiting':
          waitingDialog = opened(showCancelDialog({ title: WAITING_TITLE, onCancel: () => feed({ type: 'withdraw' }) }));
          break;
        case 'riskDialog':
          opened(showConfirm({
            title: RISK_TITLE,
            message: RISK_MESSAGE,
            onConfirm: () => feed({ type: 'riskConfirmed' }),
            onCancel: () => feed({ type: 'riskCancelled' }),
          }));
          break;
        case 'takeOrder':
          void takeOrder();
          break;
        case 'alert':
          opened(showAlert({ title: action.title, onConfirm: () => run(action.then) }));
          break;
        case 'go':
          goTo(action.path);
          break;
      }
    }
  }

  function feed(event: HandshakeEvent): void {
    const step = stepHandshake(machine.value, event);
    machine.value = step.next;
    run(step.actions);
  }

  async function checkOnline(): Promise<void> {
    const reply = await serviceApi.post('/vehicleonline', makeFlatRequest('CheckVehicleOnline', { SerialNum: serial }, userId));
    // the expert went back before the answer: he no longer asks for anything
    if (!link.owns()) return;
    feed({ type: 'online', reply });
  }

  async function takeOrder(): Promise<void> {
    const reply = await serviceApi.post('/takeorder', makeFlatRequest('TakeOrder', { SerialNum: serial }, userId));
    if (!link.owns() || reply === null || isSuccess(reply)) return;
    failToast(replyMessage(reply) || '接单失败');
  }

  // a takeover reply, a withdraw or the owner's coming on line ends the wait: its dialog goes too
  watch(() => machine.value.state, (state) => {
    if (state !== 'awaitingConsent') closeDialogIf(waitingDialog);
  });

  onBeforeUnmount(() => {
    for (const dialog of ownDialogs) closeDialogIf(dialog);
    ownDialogs = [];
    // a request left waiting would let a late consent hand the vehicle to nobody
    if (validSerial && machine.value.state === 'awaitingConsent') link.sendOnly(withdrawRequest(serial));
  });

  return {
    validSerial,
    state: computed(() => machine.value.state),
    /** Sends a frame and keeps this screen's handler registered for its reply. */
    send: link.send,
    /** Sends without registering: for the frames of the leaving step. */
    sendOnly: link.sendOnly,
    listen: () => feed({ type: 'listenTapped' }),
    takeover: () => feed({ type: 'takeoverTapped' }),
    force: () => feed({ type: 'forceTapped' }),
    stopListening: () => feed({ type: 'stopTapped', isListen: isListening() }),
    /** The back arrow: stop a listening first, then go back at once without waiting for the reply. */
    back(): void {
      if (isListening() && validSerial) feed({ type: 'stopTapped', isListen: true });
      // opened straight from a link: there is nothing to go back to
      backOr(() => goTo(screen.home));
    },
  };
}
