// The owner tab shell's connection switching: page notices, connecting and releasing the VCI's
// diagnosis task, the timers and dialogs around the connection, and the shell's frame handler.

import { commandOf, commandSubOf, commandSub4Of } from '../frame';
import { linkIsOpen } from '../link/ws';
import { useLink } from '../link/useLink';
import { showKeyOffAlert } from '../link/dispatcher';
import { showSetTaskFailure } from '../link/setTask';
import { pageNoticeFrame, releaseTaskFrame, setTaskFrame } from '../link/frames';
import { LocalStore, StoreKey } from '../store';
import { LinkType, TabState, readLinkType } from '../state';
import { closeDialogIf, showNoButtonDialog, toast } from '../ui';
import { currentPath, goTo } from '../router/navigation';
import { tipShowFalse, tipShowTrue } from './tipDialog';
import { ownerTabIndex, tabPath, type OwnerTab } from './tabs';

export const CONNECT_STEP_MS = 200;
export const CONNECTION_TIMEOUT_MS = 5000;
export const CONNECTING_HIDE_MS = 500;
export const CONNECTING_TITLE = '连接车辆中……';
export const TAKEOVER_BLOCKED = '退出接管后方可使用';
const NO_TASK = '0000000000000000';

/** The taken-over vehicle's task while a takeover runs, else the account's own (zeros without a system). */
export function shellTaskIdentifier(mode: LinkType | null): string {
  const takenOver = LocalStore.get(StoreKey.taskId);
  if (mode === LinkType.takeover && typeof takenOver === 'string' && takenOver !== '') return takenOver;
  const account = LocalStore.getUserInfo();
  const taskId = typeof account?.TaskID === 'string' ? account.TaskID : '';
  // an empty task would give a frame shorter than its length byte says
  if (taskId === '') return NO_TASK;
  return taskId + (typeof account?.SubID === 'string' ? account.SubID : '');
}

type Timer = ReturnType<typeof setTimeout>;

/** Made in the shell's setup: the shell's handler is released when the shell goes. */
export function createOwnerTabs() {
  const link = useLink(onFrame, { deferRegistration: true });
  let offline = false;
  let connectionTimer: Timer | null = null;
  // the 200 ms and 400 ms steps of the latest 爱车 touch
  const connectSteps = new Set<Timer>();
  const hideTimers = new Set<Timer>();
  let connectingDialog: number | null = null;

  function stopConnectionTimer(): void {
    if (connectionTimer !== null) clearTimeout(connectionTimer);
    connectionTimer = null;
  }

  function startConnectionTimer(): void {
    stopConnectionTimer();
    connectionTimer = setTimeout(() => {
      connectionTimer = null;
      // the connecting dialog stays: a 9401 reply or another tab's touch hides it
      tipShowTrue();
    }, CONNECTION_TIMEOUT_MS);
  }

  function cancelConnectSteps(): void {
    for (const step of connectSteps) clearTimeout(step);
    connectSteps.clear();
  }

  function connectStep(run: () => void): void {
    const step = setTimeout(() => {
      connectSteps.delete(step);
      run();
    }, CONNECT_STEP_MS);
    connectSteps.add(step);
  }

  function showConnecting(): void {
    connectingDialog = showNoButtonDialog({ title: CONNECTING_TITLE });
  }

  /** Hides the connecting dialog only if no other dialog replaced it meanwhile. */
  function hideConnecting(): void {
    if (connectingDialog !== null) closeDialogIf(connectingDialog);
    connectingDialog = null;
  }

  function changeTabbar(tab: OwnerTab): void {
    const mode = readLinkType();
    const task = shellTaskIdentifier(mode);
    // a newer touch makes the pending connect of an earlier 爱车 touch obsolete: a connect after the
    // release would take the VCI back, and its dialog would cover the tab just chosen
    cancelConnectSteps();
    // the pages count from 1
    link.send(pageNoticeFrame(ownerTabIndex(tab) + 1));

    if (tab === 'home' || tab === 'mine') {
      tipShowFalse();
      if (mode === LinkType.takeover) {
        toast(TAKEOVER_BLOCKED);
      } else {
        hideConnecting();
        link.send(releaseTaskFrame(task));
        goTo(tabPath(tab));
      }
      stopConnectionTimer();
    } else if (tab === 'broadcast') {
      tipShowFalse();
      hideConnecting();
      link.send(releaseTaskFrame(task));
      stopConnectionTimer();
    } else {
      tipShowFalse();
      startConnectionTimer();
      goTo(tabPath('iCar'));
      connectStep(() => {
        link.send(setTaskFrame(task));
        connectStep(() => {
          if (offline) stopConnectionTimer();
          // on a lost link the "连接中断" alert must stay: it is the way back to sign-in
          else if (linkIsOpen()) showConnecting();
        });
      });
    }
  }

  function onFrame(frame: string): void {
    switch (commandOf(frame)) {
      case '9501':
        offline = false;
        if (commandSubOf(frame) === '950102') goTo(tabPath('broadcast'));
        break;
      case '9401': {
        offline = false;
        const hide = setTimeout(() => {
          hideTimers.delete(hide);
          hideConnecting();
        }, CONNECTING_HIDE_MS);
        hideTimers.add(hide);
        if (currentPath() === tabPath('home')) break;
        const result = commandSub4Of(frame);
        if (result === '94010101') stopConnectionTimer();
        else showSetTaskFailure(frame);
        break;
      }
      case '9402':
        offline = false;
        break;
      case '9303':
        offline = true;
        showKeyOffAlert(() => {
          if (TabState.active !== ownerTabIndex('home')) {
            goTo(tabPath('home'));
            TabState.setActive('home');
          }
        });
        break;
    }
  }

  /** The shell's destruction: no timer of it may fire on another screen. */
  function dispose(): void {
    cancelConnectSteps();
    stopConnectionTimer();
    for (const hide of hideTimers) clearTimeout(hide);
    hideTimers.clear();
    hideConnecting();
    tipShowFalse();
  }

  return { changeTabbar, onFrame, register: link.register, dispose, isOffline: () => offline };
}
