// The diagnosis menu entries, shared by the owner's menu, the expert's menu and the expert's
// picture of the owner's menu, with what the common entries open.

import { showConfirm } from '@/core/ui';
import { goTo } from '@/core/router';
import type { MenuEntry } from './DiagnosisMenu.vue';

const CLEAR_PROMPT = '清除故障码之前，请确保发送机未运转';

export const VERSION_ENTRY: MenuEntry = { label: '版本信息', icon: 'description', color: 'linear-gradient(135deg, #3d8bff, #1767d8)' };
export const READ_DTC_ENTRY: MenuEntry = { label: '读故障码', icon: 'warning-o', color: 'linear-gradient(135deg, #ffa24d, #ff6f1f)' };
export const CLEAR_DTC_ENTRY: MenuEntry = { label: '清故障码', icon: 'delete-o', color: 'linear-gradient(135deg, #ff7a7a, #ee3b3b)' };
export const READ_DATA_ENTRY: MenuEntry = { label: '读数据流', icon: 'chart-trending-o', color: 'linear-gradient(135deg, #3fd3a0, #13a77b)' };
export const ACTION_TEST_ENTRY: MenuEntry = { label: '动作测试', icon: 'setting-o', color: 'linear-gradient(135deg, #9a7bff, #6a4cf0)' };
export const VIP_ENTRY: MenuEntry = { label: 'VIP服务', icon: 'vip-card-o', color: 'linear-gradient(135deg, #ffcf4d, #f0a400)' };
export const SPECIAL_FUNCTION_ENTRY: MenuEntry = { label: '特殊功能', icon: 'bulb-o', color: 'linear-gradient(135deg, #37c6f0, #1690d8)' };
export const FLASH_ENTRY: MenuEntry = { label: '刷写功能', icon: 'edit', color: 'linear-gradient(135deg, #ff8fb1, #e8487a)' };
export const REWARD_ENTRY: MenuEntry = { label: '打赏鼓励', icon: 'gift-o', color: 'linear-gradient(135deg, #ff8fb8, #e8467c)' };

export const OWNER_MENU_ENTRIES: readonly MenuEntry[] = [VERSION_ENTRY, READ_DTC_ENTRY, CLEAR_DTC_ENTRY, READ_DATA_ENTRY, ACTION_TEST_ENTRY, VIP_ENTRY];

const COMMON_PATHS: Readonly<Record<string, string>> = {
  [VERSION_ENTRY.label]: '/versioninfo',
  [READ_DTC_ENTRY.label]: '/readDTC',
  [READ_DATA_ENTRY.label]: '/readdata',
  [ACTION_TEST_ENTRY.label]: '/actiontest',
};

/** Opens an entry both menus have; false for any other entry, which the menu handles itself. */
export function openCommonEntry(label: string): boolean {
  if (label === CLEAR_DTC_ENTRY.label) {
    showConfirm({ title: CLEAR_PROMPT, onConfirm: () => goTo('/clearDTC') });
    return true;
  }
  const path = COMMON_PATHS[label];
  if (path === undefined) return false;
  goTo(path);
  return true;
}
