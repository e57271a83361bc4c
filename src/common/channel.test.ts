import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fetchChannelInfo, saveChannelCard, saveChannelContact, useChannelInfo } from '@/common/channel';
import { authcode } from '@/common/authcode';
import { setServiceCaller, type ServiceCaller } from '@/common/request';
import { CIPHER_KEY } from '@/config';
import { useAppState } from '@/store/app';

let sent: Array<{ action: string; info: unknown }> = [];
let answer: () => Promise<unknown> = async () => ({});

beforeEach(() => {
  setActivePinia(createPinia());
  useAppState().setUserInfo({ uid: 1001 });
  sent = [];
  const post = (action: string, body?: Record<string, string>) => {
    const envelope = JSON.parse(authcode(decodeURIComponent(body!.params), CIPHER_KEY, 'DECODE')) as { info: unknown };
    sent.push({ action, info: envelope.info });
    return answer();
  };
  setServiceCaller({ post } as unknown as ServiceCaller);
});

describe('the channel record', () => {
  it('is fetched with uid and op "detail", plus what the channel earnings screen adds', async () => {
    answer = async () => ({ uid: 1001, name: '星火' });
    expect(await fetchChannelInfo()).toEqual({ uid: 1001, name: '星火' });
    await fetchChannelInfo({ appId: '10001', page: 1, perPage: 10, payCPSs: 1 });
    expect(sent).toEqual([
      { action: 'ac=channel', info: { uid: 1001, op: 'detail' } },
      { action: 'ac=channel', info: { uid: 1001, op: 'detail', appId: '10001', page: 1, perPage: 10, payCPSs: 1 } },
    ]);
  });

  it('writes only the contact fields a form shows, and the share card', async () => {
    await saveChannelContact({ telphone: '13800138000' });
    await saveChannelContact({ weixin: 'wx1', name: '渠道', telphone: '' });
    await saveChannelCard({ icon: 'i', desc: 'd', title: 't' });
    expect(sent.map((s) => s.info)).toEqual([
      { uid: 1001, op: 'setInfo', telphone: '13800138000' },
      { uid: 1001, op: 'setInfo', weixin: 'wx1', name: '渠道', telphone: '' },
      { uid: 1001, op: 'edit_card', icon: 'i', desc: 'd', title: 't' },
    ]);
  });

  it('a screen copy starts empty, is replaced whole, and stays on a failed fetch', async () => {
    const { channelInfo, load } = useChannelInfo();
    expect(channelInfo.value).toEqual({});
    answer = async () => ({ code: 'AB', weixin: 'w' });
    await load();
    answer = async () => ({ code: 'CD' });
    await load();
    expect(channelInfo.value).toEqual({ code: 'CD' });
    answer = async () => Promise.reject(new Error('reported'));
    await expect(load()).rejects.toThrow('reported');
    expect(channelInfo.value).toEqual({ code: 'CD' });
  });
});
