import { bridge } from '@/core/bridge';
import { failToast, toast } from '@/core/ui';

/** Tapping an owner's name puts his number on the clipboard. */
export async function copyPhone(tel: string | undefined): Promise<void> {
  const copied = await bridge().copyToClipboard(tel ?? '');
  if (copied) toast('手机号复制成功', 2000);
  else failToast('复制失败，请手动记录');
}
