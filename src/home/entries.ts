/**
 * Describes the shortcut entries of the owner's and the expert's home screens as plain data. Both
 * lists share one shape, and an entry becomes a link through its `path`, so leaving that out gives
 * a caption and icon that lead nowhere.
 */
export interface HomeEntry {
  caption: string;
  icon: string;
  color: string;
  /** Where the entry leads; none: the entry does nothing. */
  path?: string;
}

export const OWNER_ENTRIES: HomeEntry[] = [
  { caption: '驾驶习惯', icon: 'chart-trending-o', color: '#1989fa', path: '/drivHabit' },
  { caption: '保养设置', icon: 'setting-o', color: '#07c160', path: '/setting' },
  { caption: '爱车体检', icon: 'shield-o', color: '#ff976a', path: '/exam' },
  { caption: '一键服务', icon: 'service-o', color: '#ee0a24', path: '/service' },
];

export const EXPERT_ENTRIES: HomeEntry[] = [
  { caption: '云端跟车', icon: 'guide-o', color: '#1989fa' },
  { caption: '上门服务', icon: 'home-o', color: '#07c160', path: '/siteService' },
  { caption: '跟踪服务', icon: 'aim', color: '#ff976a' },
  { caption: 'VIP服务', icon: 'vip-card-o', color: '#ee0a24', path: '/expertVIP' },
];
