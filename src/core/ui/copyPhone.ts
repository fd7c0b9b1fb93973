// Copying a phone number for the user to call, with the toast that tells how it went.

import { bridge } from '../bridge';
import { failToast, toast } from './toast';

export const PHONE_COPIED_TEXT = '手机号复制成功';
export const PHONE_COPY_FAILED_TEXT = '复制失败，请手动记录';

export async function copyPhoneNumber(tel: string): Promise<void> {
  if (await bridge().copyToClipboard(tel)) toast(PHONE_COPIED_TEXT, 2000);
  else failToast(PHONE_COPY_FAILED_TEXT);
}
