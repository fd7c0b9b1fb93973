/*
 * Checks what a tap on a diagnosis menu entry leads to, without mounting a menu. A recording
 * navigator stands in for the router, so each goTo ends up in navigations, while the real dialog
 * state shows whether a question was asked first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setNavigator } from '@/core/router/navigation';
import { closeDialog, confirmDialog, dialogState } from '@/core/ui';
import { OWNER_MENU_ENTRIES, openCommonEntry } from './menuEntries';

let navigations: string[];

beforeEach(() => {
  closeDialog();
  navigations = [];
  // Installed anew for each test, together with an empty list, so no path carries over.
  setNavigator({ go: (p) => navigations.push(p), back: () => {}, currentPath: () => '/iCar' });
});

describe('menu entries', () => {
  it('the owner menu has its six entries in order', () => {
    expect(OWNER_MENU_ENTRIES.map((entry) => entry.label)).toEqual(['版本信息', '读故障码', '清故障码', '读数据流', '动作测试', 'VIP服务']);
  });

  it.each([
    ['版本信息', '/versioninfo'],
    ['读故障码', '/readDTC'],
    ['读数据流', '/readdata'],
    ['动作测试', '/actiontest'],
  ])('%s opens %s at once', (label, path) => {
    expect(openCommonEntry(label)).toBe(true);
    expect(navigations).toEqual([path]);
  });

  it('清故障码 asks first, then opens the clear screen', () => {
    expect(openCommonEntry('清故障码')).toBe(true);
    // Nothing may open before confirmDialog runs the onConfirm callback.
    expect(navigations).toEqual([]);
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', title: '清除故障码之前，请确保发送机未运转' });
    confirmDialog();
    expect(navigations).toEqual(['/clearDTC']);
  });

  // False must come without side effects, because the calling menu then handles the label itself.
  it.each(['VIP服务', '特殊功能', '刷写功能', '打赏鼓励'])('%s is left to the menu', (label) => {
    expect(openCommonEntry(label)).toBe(false);
    expect(navigations).toEqual([]);
    expect(dialogState.show).toBe(false);
  });
});
