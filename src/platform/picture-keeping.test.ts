// @vitest-environment jsdom
// Keeping a poster: long-press in WeChat's browser, the share sheet where files can be shared,
// else a download; a sheet that refuses falls back to the download, a closed one does nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepPicture, pictureKeeping, setFileSharing } from '@/platform/picture-keeping';
import { startWechat } from '@/platform/wechat-start';

/**
 * As a data URL, the picture can be fetched by keepPicture without a server.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * downloadPicture ends in a click on a temporary link, so counting clicks counts downloads; the
 * empty mock stops the real navigation.
 */
const downloads = () => vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

// The sharing object and the WeChat environment outlive a test. Left on MicroMessenger,
// pictureKeeping would answer 'long-press' and the share cases would never reach their sheet.
afterEach(() => {
  setFileSharing(null);
  startWechat({ oauthUrl: '/oauth', userAgent: 'Mozilla/5.0 Chrome/126' });
  vi.restoreAllMocks();
});

describe('keeping a picture', () => {
  it('is a long-press in WeChat’s browser, whatever the sheet can do', () => {
    // canShare says yes on purpose: the environment check must win before the sheet is probed.
    setFileSharing({ canShare: () => true, share: async () => {} });
    startWechat({ oauthUrl: '/oauth', userAgent: 'Mozilla/5.0 MicroMessenger/8.0.50' });
    expect(pictureKeeping()).toBe('long-press');
  });

  it('hands the PNG to the share sheet where files can be shared, named as asked', async () => {
    const share = vi.fn(async (_files: File[]) => {});
    setFileSharing({ canShare: () => true, share });
    const click = downloads();
    expect(pictureKeeping()).toBe('share');
    expect(await keepPicture(PNG, 'poster-1.png')).toBe('shared');
    // The first call's first argument is the file array; name and type come from the File that
    // keepPicture builds around the fetched blob.
    expect(share.mock.calls[0][0].map((f) => [f.name, f.type])).toEqual([['poster-1.png', 'image/png']]);
    expect(click).not.toHaveBeenCalled();
  });

  // Only the error's name decides: AbortError returns before downloadPicture, giving 0 clicks,
  // while NotAllowedError drops through the catch to it, giving 1.
  it.each<[string, () => Promise<void>, string, number]>([
    ['a closed sheet does nothing', () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), 'cancelled', 0],
    ['a refusing sheet falls back to the download', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), 'downloaded', 1],
  ])('%s', async (_name, share, outcome, clicks) => {
    setFileSharing({ canShare: () => true, share });
    const click = downloads();
    expect(await keepPicture(PNG, 'p.png')).toBe(outcome);
    expect(click).toHaveBeenCalledTimes(clicks);
  });

  it('downloads where files cannot be shared', async () => {
    // A refused probe makes keepPicture skip both the fetch and share, going straight to the link.
    setFileSharing({ canShare: () => false, share: async () => {} });
    const click = downloads();
    expect(pictureKeeping()).toBe('download');
    expect(await keepPicture(PNG, 'p.png')).toBe('downloaded');
    expect(click).toHaveBeenCalledTimes(1);
  });
});
