// The sample content of the cloud car-following pages: fixed, nothing is searched or followed.

export const FOLLOWED_VEHICLE = {
  plate: '京A88G66',
  owner: '李建军',
  brand: '解放J6P',
  engineMaker: '锡柴',
  model: 'CA4250P66K24T1A1E5',
  power: 460,
  tags: ['故障状态', 'VIP服务', '重要车辆'],
  faults: 2,
};

/** Three identical cards of the current list. */
export const CURRENT_FOLLOWED = [1, 2, 3].map((id) => ({ id, ...FOLLOWED_VEHICLE }));

export const FOLLOW_STARTS = ['2026/12/18 08:30', '2026/12/18 14:05'];

export const FOLLOW_ITEMS = ['跟车故障码', '跟车数据流'];
