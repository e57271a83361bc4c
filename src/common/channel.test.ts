/*
 * Runs the channel requests against a fake service and checks the `info` each one sends, then
 * follows a screen's own copy of the record through two loads and a failure. Every test starts
 * with a fresh store and platform and a signed-in uid of 1001, which the requests read from the
 * store when they are called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fetchChannelInfo, saveChannelCard, saveChannelContact } from '@/common/channel';
import { useChannelInfo } from '@/composables/useChannelInfo';
import { useAppState } from '@/store/app';
import { installFakePlatform, removeFakePlatform } from '@/testing/fakePlatform';
import { installFakeService, reply } from '@/testing/fakeService';

beforeEach(() => {
  // The store must be active before `useAppState()` is called below, or the user would have
  // nowhere to go.
  setActivePinia(createPinia());
  installFakePlatform();
  useAppState().setUserInfo({ uid: 1001 });
});
afterEach(() => removeFakePlatform());

describe('the channel record', () => {
  it('is fetched with uid and op "detail", plus what the channel earnings screen adds', async () => {
    const service = installFakeService({ 'channel/detail': { uid: 1001, name: '星火' } });
    expect(await fetchChannelInfo()).toEqual({ uid: 1001, name: '星火' });
    await fetchChannelInfo({ appId: '10001', page: 1, perPage: 10, payCPSs: 1 });
    expect(service.sent('channel').map((r) => r.info)).toEqual([
      { uid: 1001, op: 'detail' },
      { uid: 1001, op: 'detail', appId: '10001', page: 1, perPage: 10, payCPSs: 1 },
    ]);
  });

  it('writes only the contact fields a form shows, and the share card', async () => {
    const service = installFakeService({ channel: {} });
    await saveChannelContact({ telphone: '13800138000' });
    await saveChannelContact({ weixin: 'wx1', name: '渠道', telphone: '' });
    await saveChannelCard({ icon: 'i', desc: 'd', title: 't' });
    // An empty `telphone` is still sent, because only `undefined` fields are left out; this is how
    // a form can blank a stored value.
    expect(service.sent('channel').map((r) => r.info)).toEqual([
      { uid: 1001, op: 'setInfo', telphone: '13800138000' },
      { uid: 1001, op: 'setInfo', weixin: 'wx1', name: '渠道', telphone: '' },
      { uid: 1001, op: 'edit_card', icon: 'i', desc: 'd', title: 't' },
    ]);
  });

  it('a screen copy starts empty, is replaced whole, and stays on a failed fetch', async () => {
    const service = installFakeService({ 'channel/detail': { code: 'AB', weixin: 'w' } });
    const { channelInfo, load } = useChannelInfo();
    expect(channelInfo.value).toEqual({});
    await load();
    // The second record lacks `weixin`, so a merge would leave the old `w` behind and fail the
    // comparison below.
    service.answer('channel/detail', { code: 'CD' });
    await load();
    expect(channelInfo.value).toEqual({ code: 'CD' });
    service.answer('channel/detail', reply(1, '服务器繁忙'));
    // The rejection reaches the caller of `load`, and the record from the last good load, `CD`,
    // remains.
    await expect(load()).rejects.toMatchObject({ code: 1 });
    expect(channelInfo.value).toEqual({ code: 'CD' });
  });
});
