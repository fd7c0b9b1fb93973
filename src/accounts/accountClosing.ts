// Unbinding the serial from the account (num 1) and cancelling the account (any other num).

import { makeRequest, serviceApi, type ServiceReply } from '@/core/api';
import type { UserInfo } from '@/core/store';

export interface AccountClosing {
  /** Title of the screen and label of its button. */
  title: string;
  doneMessage: string;
  send(account: UserInfo): Promise<ServiceReply | null>;
}

const UNBIND: AccountClosing = {
  title: '解除绑定',
  doneMessage: '解绑成功',
  send: (account) => serviceApi.post('/unbind', makeRequest('UnBind', undefined, account.VCInum)),
};

const CANCEL: AccountClosing = {
  title: '注销',
  doneMessage: '注销成功',
  send: (account) => serviceApi.post('/logout', makeRequest('Logout', { Tel: account.Tel ?? '' }, account.VCInum)),
};

/** The route query "num": "1" unbinds, anything else (the Mine pages pass "2") cancels. */
export function accountClosingFor(num: unknown): AccountClosing {
  const first = Array.isArray(num) ? num[0] : num;
  return String(first ?? '') === '1' ? UNBIND : CANCEL;
}
