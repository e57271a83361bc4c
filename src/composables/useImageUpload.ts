// Picture uploads for Vant's Uploader (comments, share-card icons, the white-label app's pictures).
// Each picked picture is checked and, when too large, made smaller on the device, then sent with
// `upload` op "img" at once, one after another in the order picked. A picture whose reading or
// upload fails leaves the list again, and one toast says how many failed.
//
//   const icon = useImageUpload({ max: 1, onUploaded: (p) => { form.showIcon = p.imgurl; form.saveIcon = p.img; } });
//   <van-uploader v-model="icon.entries.value" :max-count="1" :before-read="icon.beforeRead" :after-read="icon.afterRead" />
import { computed, ref, toRaw } from 'vue';
import type { UploaderAfterRead, UploaderBeforeRead, UploaderFileListItem } from 'vant';
import { upload } from '@/common/api';
import { PictureError, pictureDataUrl, preparePicture } from '@/platform/picture';
import { toast } from '@/platform/ui';

/** One picture of the list: Vant's record plus the path the service stored it under. */
export interface UploadEntry extends UploaderFileListItem {
  save_url?: string;
}

export interface UploadedPicture {
  /** Display address. */
  imgurl: string;
  /** Stored path, what forms send back. */
  img: string;
}

export interface ImageUploadOptions {
  /** Most pictures the list holds (default 1). */
  max?: number;
  /** Runs for each picture the service stored. */
  onUploaded?: (picture: UploadedPicture, entry: UploadEntry) => void;
}

export const TEXT_UPLOAD_FAILED = '图片上传失败';
export const TEXT_UPLOADING = '上传中';

/** "图片上传失败", or "2张图片上传失败" for more than one. */
export function uploadFailureText(count: number): string {
  return count > 1 ? `${count}张${TEXT_UPLOAD_FAILED}` : TEXT_UPLOAD_FAILED;
}

export function useImageUpload(options: ImageUploadOptions = {}) {
  const entries = ref<UploadEntry[]>([]);
  let chain: Promise<void> = Promise.resolve();

  /** Checks (and shrinks) picked files before the Uploader shows them; refused ones are told why. */
  const beforeRead: UploaderBeforeRead = async (picked) => {
    const files = Array.isArray(picked) ? picked : [picked];
    const ready: File[] = [];
    let refusal = '';
    for (const file of files) {
      try {
        ready.push(await preparePicture(file));
      } catch (error) {
        refusal ||= error instanceof PictureError ? error.message : TEXT_UPLOAD_FAILED;
      }
    }
    if (refusal) toast(refusal);
    if (!ready.length) throw new PictureError(refusal);
    return Array.isArray(picked) ? ready : ready[0]!;
  };

  async function send(entry: UploadEntry): Promise<boolean> {
    try {
      const data = entry.content || (entry.file ? await pictureDataUrl(entry.file) : '');
      if (!data) return false;
      const reply = await upload<Partial<UploadedPicture>>({ op: 'img', data });
      Object.assign(entry, { status: '', message: '', url: String(reply.imgurl ?? ''), save_url: String(reply.img ?? '') });
      options.onUploaded?.({ imgurl: String(reply.imgurl ?? ''), img: String(reply.img ?? '') }, entry);
      return true;
    } catch {
      return false;
    }
  }

  async function uploadAll(picked: UploadEntry[]): Promise<void> {
    const failed: UploadEntry[] = [];
    for (const item of picked) if (!(await send(item))) failed.push(item);
    if (!failed.length) return;
    entries.value = entries.value.filter((e) => !failed.includes(e));
    toast(uploadFailureText(failed.length));
  }

  /** The Uploader has appended the picked files; mark them and upload them in order. */
  const afterRead: UploaderAfterRead = (picked) => {
    const raw = (Array.isArray(picked) ? picked : [picked]).map((item) => toRaw(item));
    // The list holds reactive copies of the same records: work on those so the view follows.
    const mine = entries.value.filter((e) => raw.includes(toRaw(e)));
    for (const entry of mine) Object.assign(entry, { status: 'uploading', message: TEXT_UPLOADING });
    chain = chain.then(() => uploadAll(mine));
  };

  /** Settles when every picture picked so far is uploaded or has left the list. */
  function whenSettled(): Promise<void> {
    return chain;
  }

  /** Replaces the list by pictures already stored (an editor opened on saved values). */
  function reset(pictures: { url: string; save_url?: string }[] = []): void {
    entries.value = pictures.filter((p) => p.url).map((p) => ({ url: p.url, save_url: p.save_url ?? '', status: '', message: '' }));
  }

  const uploading = computed(() => entries.value.some((e) => e.status === 'uploading'));
  const savedPaths = computed(() => entries.value.map((e) => e.save_url ?? '').filter(Boolean));

  return { entries, max: options.max ?? 1, beforeRead, afterRead, whenSettled, reset, uploading, savedPaths };
}
