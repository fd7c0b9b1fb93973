// Binding a chosen control system to the user's own VCI (stytemBrand): the business server and
// the stored account learn the choice, the 9609 frame binds the VCI. An owner goes home at once;
// a technician or administrator waits for the bind and then diagnoses in mode -2.

import { ref } from 'vue';
import { commandOf } from '@/core/frame';
import { LocalStore, StoreKey } from '@/core/store';
import { TakeoverMode, writeTakeoverMode } from '@/core/state';
import { failToast } from '@/core/ui';
import { goTo } from '@/core/router';
import { setTaskFrame, showSetTaskFailure } from '@/core/link';
import { roleHomePath } from '@/common';
import { expertConsolePath } from '../paths';
import { useScreenLink } from '../useScreenLink';
import { bindRequest, parseBindReply } from '../frames/bind';
import { isUsableSystem, saveSystemChoice, type SystemEntry } from './catalogue';

export function useSystemBind(brand: string, engine: string) {
  const pending = ref(-1);
  let bound: SystemEntry | null = null;
  const link = useScreenLink(onFrame, { keepAfterLeaving: true });

  function bind(system: SystemEntry, index: number): void {
    const user = LocalStore.getUserInfo();
    if (!user?.VCInum) {
      failToast('登录信息已失效，请重新登录');
      return;
    }
    if (!isUsableSystem(system)) {
      failToast('该系统信息有误，请选择其他系统');
      return;
    }
    void saveSystemChoice({ brand, engine, system }).then((message) => {
      if (message) failToast(message);
    });
    LocalStore.set(StoreKey.userInfo, { ...user, TaskID: system.TaskID, SubID: system.SubID, System: system.System });
    const frame = bindRequest(user.VCInum, system.TaskID, system.SubID);
    if (String(user.Role?.Identity ?? '').trim() === 'Owner') {
      link.sendOnly(frame);
      goTo(roleHomePath('Owner'));
      return;
    }
    bound = system;
    pending.value = index;
    link.send(frame);
  }

  function onFrame(frame: string): void {
    // the set-task reply may come after the console was opened but before it listens
    if (commandOf(frame) === '9401') {
      showSetTaskFailure(frame);
      return;
    }
    const reply = parseBindReply(frame);
    if (!link.owns() || !reply || !bound) return;
    if (reply.ok) {
      const system = bound;
      bound = null;
      pending.value = -1;
      link.send(setTaskFrame(system.TaskID + system.SubID));
      writeTakeoverMode(TakeoverMode.ownVci);
      goTo(expertConsolePath(TakeoverMode.ownVci));
    } else if (reply.result === '02') {
      pending.value = -1;
      failToast(reply.message || '绑定失败');
    }
  }

  return { pending, bind };
}
