// RegisterInfo for the three profile forms, and the owner's licence photo that follows it.

import { isSuccess, makeRequest, replyMessage, serviceApi } from '@/core/api';
import { failToast, successToast } from '@/core/ui';

export const OWNER_PROFILE_PATH = '/OwnerInformation';

export const NO_REPLY_MESSAGE = '提交失败，请检查网络后重试';

/**
 * Sends the profile; true when the server took it. Its outcome is shown ("提交成功" or the failure)
 * only while `formShown` holds: a form left meanwhile hears nothing of it.
 */
export async function sendRegisterInfo(path: string, info: Record<string, unknown>, formShown: () => boolean = () => true): Promise<boolean> {
  const reply = await serviceApi.post(path, makeRequest('RegisterInfo', info));
  const accepted = isSuccess(reply);
  if (!formShown()) return accepted;
  if (reply === null) failToast(NO_REPLY_MESSAGE);
  else if (!accepted) failToast(replyMessage(reply) || '提交失败');
  else successToast('提交成功');
  return accepted;
}

/** The driving-licence photo; with `report` its outcome is a toast on whatever screen shows by then. */
export async function uploadLicencePhoto(photo: Blob, report = true): Promise<void> {
  const reply = await serviceApi.upload('register', 'jsz.png', photo);
  if (reply === null || !report) return;
  if (isSuccess(reply)) successToast('上传成功');
  else failToast(replyMessage(reply) || '上传失败');
}
