// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceCaller, type ServiceCaller } from '@/common/request';
import { uploadFailureText, useImageUpload, type UploadEntry } from '@/composables/useImageUpload';

const toasts: string[] = [];
// Vitest hoists this call above the imports; toasts is read only when a toast is shown, by which
// time it is initialised.
vi.mock('@/platform/ui', () => ({ toast: (text: string) => toasts.push(text) }));

/** An upload service that fails the pictures whose content is listed. */
function serviceFailing(failing: string[]): string[] {
  const sent: string[] = [];
  const post = vi.fn(async (_action: string) => {
    // Pictures are numbered by order of arrival, failures included: when '1' fails, the third
    // picture is still p2.
    const n = sent.length;
    sent.push(String(n));
    if (failing.includes(String(n))) throw new Error('refused');
    return { imgurl: `http://x/p${n}.png`, img: `~/attachment/p${n}.png` };
  });
  setServiceCaller({ post } as unknown as ServiceCaller);
  return sent;
}

function picked(n: number): UploadEntry[] {
  // Content is already filled in, so the upload sends it directly and reads no file.
  return Array.from({ length: n }, (_, i) => ({ content: `data:image/png;base64,AAA${i}`, url: `blob:${i}` }));
}

describe('useImageUpload', () => {
  // Emptied in place, since the mocked toast keeps pushing to this same array.
  beforeEach(() => (toasts.length = 0));

  it.each([
    { name: 'all stored', failing: [], kept: ['~/attachment/p0.png', '~/attachment/p1.png', '~/attachment/p2.png'], toast: [] },
    { name: 'the second fails', failing: ['1'], kept: ['~/attachment/p0.png', '~/attachment/p2.png'], toast: ['图片上传失败'] },
    { name: 'two fail', failing: ['0', '2'], kept: ['~/attachment/p1.png'], toast: ['2张图片上传失败'] },
  ])('uploads the picked pictures in order: $name', async ({ failing, kept, toast }) => {
    const sent = serviceFailing(failing);
    const stored: string[] = [];
    const upload = useImageUpload({ max: 9, onUploaded: (p) => stored.push(p.img) });
    const items = picked(3);
    // Stands in for the Uploader's v-model: the entries must be in the list before afterRead,
    // which finds them there by object identity.
    upload.entries.value = [...items];
    upload.afterRead(items, { name: '', index: 0 });
    // Marking happens synchronously, before the first upload starts.
    expect(upload.uploading.value).toBe(true);
    expect(upload.entries.value.every((e) => e.message === '上传中')).toBe(true);
    await upload.whenSettled();
    expect(sent).toHaveLength(3);
    expect(upload.savedPaths.value).toEqual(kept);
    // onUploaded runs for stored pictures only, in the order picked.
    expect(stored).toEqual(kept);
    expect(upload.uploading.value).toBe(false);
    expect(toasts).toEqual(toast);
  });

  it('appends a second pick after the first without disturbing it', async () => {
    serviceFailing([]);
    const upload = useImageUpload({ max: 9 });
    const first = picked(1);
    upload.entries.value = [...first];
    upload.afterRead(first, { name: '', index: 0 });
    const second = picked(2);
    upload.entries.value = [...upload.entries.value, ...second];
    // Called while the first pick is still pending; its uploads queue behind it, and whenSettled
    // covers both.
    upload.afterRead(second, { name: '', index: 0 });
    await upload.whenSettled();
    expect(upload.savedPaths.value).toHaveLength(3);
  });

  it('words the failure count', () => {
    expect([1, 2, 5].map(uploadFailureText)).toEqual(['图片上传失败', '2张图片上传失败', '5张图片上传失败']);
  });
});
