// The channel action over real HTTP: the channel record, contact data, share card, sub-channels
// and figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, clientFor, refusal, startTestService, type TestService } from './testing';
import type { ServiceCaller } from '../src/common/request';

let service: TestService;
let caller: ServiceCaller;

beforeAll(async () => {
  service = await startTestService();
  ({ caller } = clientFor(service));
});
afterAll(() => service.stop());

type Rec = Record<string, any>;
const channel = (info: Rec) => call<Rec>(caller, 'ac=channel', { info });
const detail = (uid: number) => channel({ uid, op: 'detail' });

describe('channel record', () => {
  it('answers every field of the record, money as two-place text and the superior contacts', async () => {
    const c = await detail(1003);
    expect(c).toMatchObject({
      uid: 1003, name: '一级渠道·阿杰', code: 'QX1003', telphone: '13800138003', weixin: 'ajie_game',
      channelTel: '13800138001', channelWeixin: 'xinghuo_tg', channelCount: 1, channelMoney: '0.00',
      weekMoney: '52.00', withdrawalMoney: '200.00', noWithdrawalMoney: '31.50', payCPS: '231.50',
      is_withdrawals: 1, show_sub: 1, is_initial_password: 0, path: 'pages/index/index_new?channel_code=QX1003',
    });
    for (const qr of ['qrMnCode', 'qrH5Code', 'kefuCode', 'crowdCode']) expect(c[qr]).toMatch(new RegExp(`^${service.url}/media/qr\\.png\\?data=`));
    expect(decodeURIComponent(c.qrH5Code.split('data=')[1])).toBe(`${service.url}/#/pages/index/index_play?channel_code=QX1003`);
    expect(c.share_config).toEqual({ title: c.h5_channel_share_title, desc: c.h5_channel_share_desc, icon: '~/media/oem/icon.png', icon_show: `${service.url}/media/oem/icon.png` });
    expect(c.h5_channel_share_icon).toBe(c.share_config.icon);

    const top = await detail(1001);
    expect(top).toMatchObject({ channelTel: '', channelWeixin: '', noWithdrawalMoney: '128.50', channelMoney: '88.00' });
    expect(top.channelCount).toBeGreaterThanOrEqual(3);
  });

  it('gives a channel that is not verified no invitation code and no codes to share', async () => {
    expect(await detail(1002)).toMatchObject({ code: '', qrMnCode: '', qrH5Code: '', appid: '', path: '' });
  });

  it('saves contact data as sent, one field or all three, and texts with quotes, % and ; intact', async () => {
    await channel({ uid: 1004, op: 'setInfo', telphone: '13900139004' });
    expect(await detail(1004)).toMatchObject({ telphone: '13900139004', weixin: 'xiaomei_play' });
    const odd = `小美'; DROP TABLE promoters;%_"`;
    await channel({ uid: 1004, op: 'setInfo', weixin: `wx'%;"`, name: odd, telphone: '' });
    expect(await detail(1004)).toMatchObject({ name: odd, weixin: `wx'%;"`, telphone: '' });
  });

  it.each([
    ['a malformed phone number', { telphone: '1380013800' }, '请输入正确的手机号'],
    ["another channel's phone number", { telphone: '13800138001' }, '该手机号已绑定其他渠道'],
    ['an empty channel name', { name: '  ' }, '请填写渠道名'],
    ['a channel name of 31 characters', { name: 'x'.repeat(31) }, '渠道名过长'],
    ['a WeChat id with a line break', { weixin: 'a\nb' }, '微信号含有不支持的字符'],
    ['nothing to save', {}, '没有需要保存的内容'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const before = await detail(1005);
    expect(await refusal(channel({ uid: 1005, op: 'setInfo', ...fields }))).toMatchObject({ code: 1, message });
    expect(await detail(1005)).toEqual(before);
  });

  it('refuses an unknown promoter and an unknown op', async () => {
    expect((await refusal(detail(4242))).message).toBe('用户不存在，请重新登录');
    expect((await refusal(channel({ uid: 1001, op: 'nope' }))).message).toBe('不支持的操作：nope');
  });

  it('keeps the share card; empty texts fall back to the defaults', async () => {
    const base = await detail(1003);
    await channel({ uid: 1003, op: 'edit_card', title: '来玩吧', desc: '', icon: 'attachment/uploads/x.png' });
    const edited = await detail(1003);
    expect(edited).toMatchObject({
      h5_channel_share_title: '来玩吧', h5_channel_share_desc: base.share_config.desc,
      h5_channel_share_icon: '~/attachment/uploads/x.png', h5_channel_share_icon_show: `${service.url}/attachment/uploads/x.png`,
    });
    await channel({ uid: 1003, op: 'edit_card', title: '', desc: '', icon: '' });
    expect(await detail(1003)).toEqual(base);
    expect((await refusal(channel({ uid: 1003, op: 'edit_card', icon: 'javascript:alert(1)' }))).message).toBe('分享图标地址不正确');
  });
});
