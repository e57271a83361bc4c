// Copying a text the promoter asked for: an empty one is refused with a toast, and the
// promoter is told when it is on the clipboard.
import { isPresent } from '@/common/values';
import { setClipboard } from '@/platform/clipboard';
import { toast } from '@/platform/ui';

/** Resolves true once the text is on the clipboard. */
export async function copyText(text: unknown): Promise<boolean> {
  const value = isPresent(text) ? String(text) : '';
  if (value.trim() === '') {
    toast('无可复制内容');
    return false;
  }
  if (!(await setClipboard(value))) {
    toast('复制失败，请长按选择文字复制');
    return false;
  }
  toast('内容已复制');
  return true;
}
