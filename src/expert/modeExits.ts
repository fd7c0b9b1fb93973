// Where the expert goes once a listening or takeover is over, by how it began: back to the
// management list or to the orders it came from.

import { TakeoverMode, type ModeExitTable } from '@/core/state';

const LIST = '/expertManage';
const ORDERS = '/expertVIP';

export const EXPERT_MODE_EXITS: ModeExitTable = {
  listenStopped: { byMode: { [TakeoverMode.listenFromList]: LIST, [TakeoverMode.listenFromOrder]: ORDERS }, otherwise: '/expertHome' },
  ownerOffline: { byMode: { [TakeoverMode.takeoverFromList]: LIST, [TakeoverMode.takeoverFromOrder]: ORDERS }, otherwise: '/login' },
  takeoverEnded: { byMode: { [TakeoverMode.takeoverFromOrder]: ORDERS }, otherwise: LIST },
  vehicleList: { otherwise: LIST },
};
