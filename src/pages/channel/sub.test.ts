// @vitest-environment jsdom
// The sub-channel screens over the fake service: a sub-channel's own sub-channels and the daily
// pipeline reward, always asked as the signed-in promoter.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

const promoter = { uid: 1001, channelStatus: 'verified' };
const name = encodeURIComponent('一级渠道·阿杰');

describe('sub-channel list', () => {
  it("lists the sub-channel's sub-channels with totals; 详情 carries the listed sub-channel as pUid", async () => {
    const screen = await mountScreen(`/pages/channel/sub_list?name=${name}&uid=1003`, {
      promoter,
      service: { 'channel/sun': { payCpsAll: '16.00', channelMoney: '52.00', list: [{ uid: 1005, name: '二级渠道·老陈' }] } },
    });
    // pUid is the signed-in promoter's uid, a number, while uid comes from the address and so
    // stays the string '1003'.
    expect(screen.service.sent('channel/sun')[0].info).toEqual({ pUid: 1001, uid: '1003', op: 'sun', page: 1, perPage: 10 });
    // Two fields feed the totals: payCpsAll 16.00 is what the sub-channels earned, channelMoney
    // 52.00 the share of the channel named in the address.
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计子渠道收益：￥16.00一级渠道·阿杰提成：￥52.00');
    await screen.wrapper.find('.qv-table-link').trigger('click');
    // In the link the roles move down one level: the tapped row gives uid 1005 and the listed
    // sub-channel becomes pUid 1003.
    expect(currentPagePath()).toBe(`pages/channel/sub_data?name=${encodeURIComponent('二级渠道·老陈')}&uid=1005&pUid=1003`);
  });
});

describe('sub-channel detail', () => {
  it('asks as the signed-in promoter, not the pUid of its address, and shows the days', async () => {
    const screen = await mountScreen(`/pages/channel/sub_data?name=x&uid=1005&pUid=1003`, {
      promoter,
      info: { wx_profitDay: '每日数据次日更新' },
      service: { 'channel/report': { payCpsAll: '16.00', list: [{ dateline: '2026-11-20', toShareMoney: '1.20' }, { dateline: '2026-11-19', toShareMoney: '' }] } },
    });
    // The address carries pUid 1003, but the request must send 1001; taking it from the address
    // would ask in the name of another channel.
    expect(screen.service.sent('channel/report')[0].info).toEqual({ pUid: 1001, uid: '1005', op: 'report', type: 'aSubShareMoney', time: 'dayPayment', page: 1, perPage: 20 });
    expect(screen.wrapper.find('.sub-data__tip').text()).toBe('每日数据次日更新');
    // An empty toShareMoney is shown as ￥0.00.
    expect(screen.wrapper.findAll('.qv-table-row:not(.is-head)').map((r) => r.text())).toEqual(['2026-11-20￥1.20', '2026-11-19￥0.00']);
  });

  it("shows the service's refusal and no data for another promoter's sub-channel; 0.00 and 暂无数据", async () => {
    // The address has neither name nor pUid here. The refused reply leaves the list empty and the
    // total at 0.00.
    const screen = await mountScreen('/pages/channel/sub_data?uid=1007', { promoter, service: { 'channel/report': reply(1, '只能查看自己的下级渠道') } });
    expect(screen.platform.events).toContain('toast:只能查看自己的下级渠道');
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计收益：￥0.00');
    expect(screen.wrapper.findAll('.qv-table-row:not(.is-head)')).toHaveLength(0);

    // The second mount uses a promoter whose channelStatus is no, who gets the note 您还不是推广员.
    const pending = await mountScreen('/pages/channel/sub_data?uid=1005', { promoter: { ...promoter, channelStatus: 'no' }, service: { 'channel/report': { list: [] } } });
    expect(pending.wrapper.text()).toContain('您还不是推广员');
  });
});
