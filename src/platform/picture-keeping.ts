// Keeping a finished picture (a poster) on the phone. WeChat's browser neither downloads nor
// shares files: there the promoter long-presses the picture for WeChat's own menu. Elsewhere the
// picture goes to the system share sheet (save to photos, send to a chat) where the browser can
// share files, else it is downloaded.
import { wechatEnvironment } from '@/platform/wechat-start';

export type PictureKeeping = 'long-press' | 'share' | 'download';

/** What the system share sheet is asked; tests and native shells may supply their own. */
export interface FileSharing {
  canShare(files: File[]): boolean;
  share(files: File[]): Promise<void>;
}

const browserSharing: FileSharing = {
  canShare: (files) => typeof navigator !== 'undefined' && typeof navigator.canShare === 'function' && navigator.canShare({ files }),
  share: (files) => navigator.share({ files }),
};

let sharing: FileSharing = browserSharing;

/** Null restores the browser's. */
export function setFileSharing(next: FileSharing | null): void {
  sharing = next ?? browserSharing;
}

const probe = (): File[] => [new File([], 'poster.png', { type: 'image/png' })];

/** How a picture is kept here. */
export function pictureKeeping(): PictureKeeping {
  if (wechatEnvironment() === 'wechat-browser') return 'long-press';
  try {
    return sharing.canShare(probe()) ? 'share' : 'download';
  } catch {
    return 'download';
  }
}

/** Hands the picture to the browser as a download named `fileName`. */
export function downloadPicture(url: string, fileName: string): void {
  if (typeof document === 'undefined' || !url) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The PNG at `url` (an address of this page, such as an exported drawing) to the share sheet, or
 * downloaded where files cannot be shared or the sheet refused them; 'cancelled' when the
 * promoter closed the sheet.
 */
export async function keepPicture(url: string, fileName: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
  if (pictureKeeping() === 'share') {
    try {
      const blob = await (await fetch(url)).blob();
      const files = [new File([blob], fileName, { type: 'image/png' })];
      if (sharing.canShare(files)) {
        await sharing.share(files);
        return 'shared';
      }
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  downloadPicture(url, fileName);
  return 'downloaded';
}
