// @vitest-environment jsdom
// The category list over the fake service.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, type Answer, type SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

const promoter = { uid: 1001, channelStatus: 'verified', is_attention: 1 };
/**
 * One row is verified and one has an empty wxstatus, which gives the actions 查看 and 申请.
 */
const mp: GameRecord[] = [{ id: 1, name: '星海远征', type: 'wxgame', wxstatus: 'verified', developerId: 0 }, { id: 2, name: '仙途问道', wxstatus: '' }];
const h5: GameRecord[] = [{ id: 12, name: '糖果大冒险', type: 'gameweb', wxstatus: '' }];
/**
 * Gives the rows for page 1 and nothing after, so paging ends and no row is listed twice.
 */
const pageOne = (rows: GameRecord[]) => ({ info }: SentRequest) => ({ list: info.page === 1 ? rows : [] });

/**
 * A promoter of null means nobody is signed in and is tested first, because ?? would replace null
 * with the default just as it does undefined. Routes in more are spread last and override the
 * defaults.
 */
function open(options: { promoter?: typeof promoter | null; more?: Record<string, Answer> } = {}): Promise<MountedScreen> {
  return mountScreen('/pages/classify/index', {
    promoter: options.promoter === null ? undefined : (options.promoter ?? promoter),
    service: {
      version: { show_config: { show_h5_game: 1 } },
      gamecatagory: { catagoryList: [{ id: 3, name: '策略塔防' }] },
      gamelist: pageOne(mp),
      gamelistWeb: pageOne(h5),
      ...options.more,
    },
  });
}

const tag = (screen: MountedScreen, label: string) => screen.wrapper.findAll('.classify__tag').find((t) => t.text() === label)!;

describe('the category list', () => {
  it('shows the fixed tags and the categories, and asks per tag with the keyword', async () => {
    const screen = await open();
    const { wrapper, service } = screen;
    // The categories are asked for without an info member, unlike the lists.
    expect(service.sent('gamecatagory')[0].envelope.info).toBeUndefined();
    expect(wrapper.findAll('.classify__tag').map((t) => t.text())).toEqual(['全部', '已接入', '重点游戏', 'H5', '策略塔防']);
    expect(service.sent('gamelist')[0].info).toEqual({ uid: 1001, name: '', page: 1, perPage: 10, orderType: 'new-hot', catagoryId: '', wxstatus: '', recommendType: '' });

    await wrapper.find('input[type="search"]').setValue('星海');
    await tag(screen, '已接入').trigger('click');
    await screen.settle();
    expect(service.sent('gamelist').at(-1)?.info).toMatchObject({ wxstatus: 'verified', orderType: 'new-hot', name: '星海', page: 1 });
    expect(tag(screen, '已接入').attributes('aria-current')).toBe('true');
    // The count covers all routes: tapping the tag already chosen must send no request of any
    // kind.
    const asked = service.sent().length;
    await tag(screen, '已接入').trigger('click');
    expect(service.sent()).toHaveLength(asked);
    expect(wrapper.findAll('.catalogue-row__action').map((a) => a.text())).toEqual(['查看', '申请']);
  });

  it('lists H5 games from gamelistWeb: details with game_type=h5, an application of type "web" onto every row of the id', async () => {
    // The H5 reply holds the same game twice as separate objects, so both rows can change to 未审核
    // only if the application's result is applied by id and not just to the tapped object.
    const screen = await open({ more: { gamelistWeb: () => ({ list: [...h5, { ...h5[0] }] }), applyGame: { status: 'no', cps: 'x', play: 'y' } } });
    await tag(screen, 'H5').trigger('click');
    await screen.settle();
    expect(screen.service.sent('gamelistWeb')[0].info).toEqual({ uid: 1001, name: '', page: 1, perPage: 10, type: 'gameweb' });
    await screen.wrapper.find('.catalogue-row__btn--apply').trigger('click');
    await screen.settle();
    // The type differs by request: the list is asked with gameweb, the application with web.
    expect(screen.service.sent('applyGame')[0].info).toEqual({ uid: 1001, gameId: 12, type: 'web' });
    expect(screen.wrapper.findAll('.catalogue-row__state').map((s) => s.text())).toEqual(['未审核', '未审核']);
    await screen.wrapper.find('.catalogue-row__info').trigger('click');
    expect(currentPagePath()).toBe('pages/details/index?id=12&game_type=h5');
  });

  it('offers 申请 but opens no details for a promoter whose channel is not verified', async () => {
    const screen = await open({ promoter: { ...promoter, channelStatus: 'no' } });
    await screen.wrapper.find('.catalogue-row__info').trigger('click');
    // Still on the list: tapping the row's info moved nowhere, while the apply button stays.
    expect(currentPagePath()).toBe('pages/classify/index');
    expect(screen.wrapper.find('.catalogue-row__btn--apply').exists()).toBe(true);
  });

  it('stays empty without a signed-in promoter, and keeps the fixed tags when the categories fail', async () => {
    const screen = await open({ promoter: null, more: { gamecatagory: reply(1, '服务器繁忙') } });
    // Without a signed-in promoter no game list is requested; the version and the categories are
    // still fetched.
    expect(screen.service.routes()).toEqual(['version', 'gamecatagory']);
    // Four and not three, since the version reply has show_h5_game 1 and so adds H5.
    expect(screen.wrapper.findAll('.classify__tag')).toHaveLength(4);
    expect(screen.wrapper.find('.paged-list__empty').text()).toBe('暂无游戏');
    // The loading sign must be gone as well, although no list reply ever comes.
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(false);
  });
});
