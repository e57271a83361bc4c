// The settings of the partner's packaged app ("定制App"): loaded when the popup opens, one picture
// each for logo, icon and launch picture, saved together. Closing empties the form.
import { reactive, ref } from 'vue';
import { channelOem } from '@/common/api';
import { useImageUpload, type UploadedPicture } from '@/composables/useImageUpload';
import { appSettingsProblem, storedPicturePath } from '@/pages/my/partner';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import type { Id } from '@/types';

export type AppPicture = 'appLogo' | 'appIcon' | 'splash';
/**
 * Drives the loops in `open`, `close` and `save`, so a new picture has to be listed here and also
 * needs its two form fields and an uploader.
 */
export const APP_PICTURES: readonly AppPicture[] = ['appLogo', 'appIcon', 'splash'];

interface AppSettingsReply {
  appname?: string;
  customerweixin?: string;
  appIcon?: string;
  appLogo?: string;
  splash?: string;
}

/**
 * Each picture has two fields: the plain key holds the path that is saved, the `Show` key the
 * address that is displayed.
 */
function emptyForm() {
  return { appname: '', customerweixin: '', appIcon: '', appIconShow: '', appLogo: '', appLogoShow: '', splash: '', splashShow: '' };
}

export function useAppSettings(uid: () => Id | undefined, onSaved: () => void) {
  const shown = ref(false);
  const appInfo = reactive(emptyForm());
  // Binds an uploader to its key, so a finished upload fills both fields of that picture together.
  const take = (key: AppPicture) => (picture: UploadedPicture) => {
    appInfo[key] = picture.img;
    appInfo[`${key}Show`] = picture.imgurl;
  };
  const uploads = {
    appLogo: useImageUpload({ max: 1, onUploaded: take('appLogo') }),
    appIcon: useImageUpload({ max: 1, onUploaded: take('appIcon') }),
    splash: useImageUpload({ max: 1, onUploaded: take('splash') }),
  };

  async function open(): Promise<void> {
    showLoading('加载中');
    const reply = await channelOem<AppSettingsReply>({ uid: uid(), op: 'detail' });
    appInfo.customerweixin = String(reply.customerweixin ?? '');
    appInfo.appname = String(reply.appname ?? '');
    hideLoading();
    for (const key of APP_PICTURES) {
      const url = String(reply[key] ?? '');
      // A picture without an address keeps its empty fields and an empty uploader.
      if (!url) continue;
      appInfo[`${key}Show`] = url;
      // The present path is the fallback: for an address without "attachment", a freshly emptied
      // form keeps ''.
      appInfo[key] = storedPicturePath(url, appInfo[key]);
      uploads[key].reset([{ url, save_url: appInfo[key] }]);
    }
    shown.value = true;
  }

  function removePicture(key: AppPicture): void {
    appInfo[key] = '';
    appInfo[`${key}Show`] = '';
  }

  // `Object.assign` refills the same reactive object, so bindings to `appInfo` stay intact. The
  // uploaders keep their own lists and must be reset separately.
  function close(): void {
    shown.value = false;
    Object.assign(appInfo, emptyForm());
    for (const key of APP_PICTURES) uploads[key].reset();
  }

  async function save(): Promise<void> {
    const problem = appSettingsProblem(appInfo);
    if (problem) return toast(problem);
    // A running upload has not yet delivered its path, so saving now would send the previous or an
    // empty one.
    if (APP_PICTURES.some((key) => uploads[key].uploading.value)) return toast('图片上传中，请稍后');
    showLoading('提交中');
    await channelOem({
      uid: uid(),
      op: 'setInfo',
      appname: appInfo.appname.trim(),
      appIcon: appInfo.appIcon,
      appLogo: appInfo.appLogo,
      splash: appInfo.splash,
      customerweixin: appInfo.customerweixin,
    });
    hideLoading();
    toast('操作成功');
    // Runs only after the request has finished, since it empties the fields the request reads;
    // `onSaved` then finds the popup closed.
    close();
    onSaved();
  }

  return { shown, appInfo, uploads, open, close, save, removePicture };
}

export type AppSettings = ReturnType<typeof useAppSettings>;
