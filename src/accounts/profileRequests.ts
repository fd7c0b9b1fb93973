// RegisterInfo for the three profile forms, and the owner's licence photo that follows it.

import { isSuccess, makeRequest, replyMessage, serviceApi } from '@/core/api';
import { failToast, successToast } from '@/core/ui';

export const OWNER_PROFILE_PATH = '/OwnerInformation';

/** Sends the profile; true when the server took it ("提交成功" shown), false after a failure toast or no reply. */
export async function sendRegisterInfo(path: string, info: Record<string, unknown>): Promise<boolean> {
  const reply = await serviceApi.post(path, makeRequest('RegisterInfo', info));
  if (reply === null) return false;
  if (!isSuccess(reply)) {
    failToast(replyMessage(reply) || '提交失败');
    return false;
  }
  successToast('提交成功');
  return true;
}

/** The driving-licence photo; its outcome is a toast on whatever screen shows by then. */
export async function uploadLicencePhoto(photo: Blob): Promise<void> {
  const reply = await serviceApi.upload('register', 'jsz.png', photo);
  if (reply === null) return;
  if (isSuccess(reply)) successToast('上传成功');
  else failToast(replyMessage(reply) || '上传失败');
}
