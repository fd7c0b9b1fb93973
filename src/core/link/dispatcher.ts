// The global dispatcher: every received frame passes here before the screen handler.
// It shows link-level notices, answers the takeover consent, records the expert's mode
// and, while listening, opens the monitor screen for each forwarded frame.

import { buildFrame, commandOf, commandSubOf, bytesToEnd, utf8toString } from '../frame';
import { LinkType, TabState, clearLinkType, clearListening, exitPath, readLinkType, stopDataTimer, writeLinkType } from '../state';
import { showAlert, showConfirm, showNoButtonDialog, closeDialog, closeDialogIf } from '../ui/dialog';
import { notify } from '../ui/toast';
import { goTo, replaceTo, currentPath } from '../router/navigation';
import { SendMsg, linkIsOpen } from './ws';
import { showSetTaskFailure } from './setTask';
import { loadMonitorRoutes, monitorRoute } from './monitorRouter';

export const CONSENT_AGREE_FRAME = buildFrame('96040101');
export const CONSENT_REFUSE_FRAME = buildFrame('96040102');
export const TAKEOVER_BUSY_TITLE = '专家接管中，请勿对手机进行任何操作';

export const KEY_OFF_TITLE = '车辆钥匙已关闭，请检查:';
export const KEY_OFF_MESSAGE = '1、钥匙开关是否置于ON档\n2、请检查VCI盒子是否上电正常\n3、请重新关闭开启点火钥匙再做尝试';

/** The key-off alert; its confirmation selects the home tab. */
export function showKeyOffAlert(onConfirm: () => void = () => TabState.setActive('home')): void {
  showAlert({ title: KEY_OFF_TITLE, message: KEY_OFF_MESSAGE, onConfirm });
}

/**
 * The owner's side of a takeover. 9605 ends a request that waited for consent (the expert withdrew it)
 * as well as a takeover: only the end of a vehicle actually handed over is announced.
 */
let consentQuestion: number | null = null;
let handedOver = false;

function showHandedOver(): void {
  handedOver = true;
  showNoButtonDialog({ title: TAKEOVER_BUSY_TITLE });
}

function askConsent(): void {
  handedOver = false;
  consentQuestion = showConfirm({
    title: '服务专家',
    message: '想要接管您的车辆,是否同意?',
    onConfirm: () => {
      consentQuestion = null;
      const delivered = linkIsOpen();
      SendMsg(CONSENT_AGREE_FRAME);
      // a consent that never left the phone must not lock the screen behind a dialog without buttons;
      // SendMsg has already told the user about the link
      if (!delivered) return;
      stopDataTimer();
      showHandedOver();
    },
    onCancel: () => {
      consentQuestion = null;
      SendMsg(CONSENT_REFUSE_FRAME);
    },
  });
}

function takeoverOver(): void {
  if (handedOver) {
    handedOver = false;
    closeDialog();
    showAlert({ title: '提示', message: '专家已退出接管，点击确定继续诊断' });
  } else if (consentQuestion !== null) {
    // nothing was taken over: the question goes, and nothing else
    closeDialogIf(consentQuestion);
  }
  consentQuestion = null;
}

function showOfflineAlert(onConfirm: () => void): void {
  showAlert({ title: '用户已下线', className: 'offline-dialog', onConfirm });
}

function leaveListening(path: string): void {
  clearListening();
  goTo(path);
}

function stageOne(cmd: string, cs: string, frame: string): void {
  if (cmd === '9606') {
    // the destination is the one takeOverType names when the user confirms
    showOfflineAlert(() => leaveListening(exitPath('ownerOffline')));
  } else if (cmd === '9607' && cs === '960703') {
    showAlert({ title: '用户已上线', onConfirm: () => leaveListening(exitPath('vehicleList')) });
  } else if (cmd === '9305') {
    showHandedOver();
  } else if (cmd === '9802') {
    let text: string;
    try {
      text = utf8toString(bytesToEnd(frame, 7, 2));
    } catch {
      return; // not UTF-8: no notice
    }
    notify('warning', text);
  }
}

function stageThree(cmd: string): void {
  switch (cmd) {
    case '9604':
      askConsent();
      break;
    case '9605':
      takeoverOver();
      break;
    case '9402':
    case '9301':
      notify('primary', '设备连接成功');
      break;
    case '9302':
      notify('warning', '设备已登录');
      break;
    case '9303':
      showKeyOffAlert();
      break;
    case '9304':
      showAlert({ title: '设备升级中' });
      break;
  }
}

function stageFourListening(cmd: string, frame: string): void {
  if (cmd === '9401') {
    showSetTaskFailure(frame);
    return;
  }
  if (cmd === '9303') {
    showKeyOffAlert();
    return;
  }
  if (cmd === '9606') {
    // the server has ended the listening: a later screen's frames must not open monitors
    clearLinkType();
    showOfflineAlert(() => leaveListening(exitPath('vehicleList')));
    return;
  }
  const route = monitorRoute(frame);
  if (!route) return;
  // a monitor already shown takes each new frame in place: a test page's values would otherwise
  // add a history entry per reply
  if (route.split('?')[0] === currentPath()) replaceTo(route);
  else goTo(route);
}

function stageFourTakeover(cmd: string): void {
  if (cmd === '9303') showKeyOffAlert();
  else if (cmd === '9606') showOfflineAlert(() => leaveListening(exitPath('vehicleList')));
}

/** Stages 1 to 4; the link then hands the frame to the screen handler (stage 5). */
// Commands the listening and takeover rows act on; the values replies of the polling chains
// (944002, 9503) are not among them, so they skip the store read.
const MODE_COMMANDS = new Set(['9401', '9303', '9606', '9410', '9420', '9430', '9440', '9450', '9460', '9501']);

export function dispatchFrame(frame: string): void {
  if (typeof frame !== 'string') return;
  const cmd = commandOf(frame);
  const cs = commandSubOf(frame);
  let mode = MODE_COMMANDS.has(cmd) && cs !== '944002' ? readLinkType() : null;

  stageOne(cmd, cs, frame);

  if (cs === '960201') {
    mode = LinkType.listening;
    writeLinkType(LinkType.listening);
  } else if (cs === '960202') {
    mode = LinkType.takeover;
    writeLinkType(LinkType.takeover);
  }

  stageThree(cmd);

  if (mode === LinkType.listening) stageFourListening(cmd, frame);
  else if (mode === LinkType.takeover) stageFourTakeover(cmd);
}

/** The dispatcher once what it routes by has loaded (the link holds the frames until then). */
export async function readyDispatcher(): Promise<typeof dispatchFrame> {
  await loadMonitorRoutes();
  return dispatchFrame;
}
