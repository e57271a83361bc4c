// Copy actions of the screens: the text goes to the clipboard with a toast; an empty text is refused.
import { setClipboard } from '@/platform/clipboard';
import { toast } from '@/platform/ui';

export async function copyText(text: unknown): Promise<boolean> {
  const value = text === undefined || text === null ? '' : String(text);
  if (!value) {
    toast('无可复制内容');
    return false;
  }
  const copied = await setClipboard(value);
  toast(copied ? '复制成功' : '复制失败，请长按文字复制');
  return copied;
}
