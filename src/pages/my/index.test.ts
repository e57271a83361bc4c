// @vitest-environment jsdom
// The workbench over the fake service: the tab list, the promoted games with their actions, and
// the share card editor.
import { describe, expect, it } from 'vitest';
import { switchTab } from '@/platform/navigation';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import type { SentRequest } from '@/testing/fakeService';
import type { AppInfo, ChannelGameRow } from '@/types';

const promoter = { uid: 1001, code: 'QX1001', channelStatus: 'verified' };
/**
 * Game 1 is pinned and has all its share material and both links. Game 2 is offline and has an
 * empty short link, so its row has to show the long one.
 */
const games: ChannelGameRow[] = [
  { gameId: 1, name: '星海远征', status: 'verified', shortUrl: 'http://s/1', url: 'http://l/1', is_zhiding: 1, logo_square: 'http://x/1.svg', shortDesc: '太空',
    shareCardTitle: '星海远征', shareCardDesc: '太空', shareCardIcon: 'http://x/1.svg', shareQrcode: 'http://x/qr1.png', appid: 'wx1', cps: 'pages/a?c=1' },
  { gameId: 2, name: '下架游戏', status: 'offline', shortUrl: '', url: 'http://l/2' },
];

/**
 * The answers in options.service are spread last, so a test can replace any default. `partner`
 * only changes the 'oem' answer, and `info` replaces the switches as a whole.
 */
function mountWorkbench(options: { info?: AppInfo; partner?: boolean; service?: Record<string, unknown> } = {}): Promise<MountedScreen> {
  return mountScreen('/pages/my/index', {
    promoter,
    info: options.info ?? { show_config: { show_h5_game: 1, channel_start: 1 } },
    service: {
      // Pages after the first are empty, which keeps the list at two rows however far it is
      // loaded.
      channelGame: ({ info }: SentRequest) => ({ list: info.page === 1 ? games : [] }),
      oem: { is_oem: options.partner ? 1 : 0 },
      'channelGame/zhiding': {},
      'channelGame/edit': {},
      'applyGame/cancel': {},
      ...options.service,
    },
  });
}

const tabTitles = (screen: MountedScreen) => screen.wrapper.findAll('.my__tab').map((t) => t.text());

describe('workbench frame', () => {
  it('builds the tabs from the switches, and keeps them once the promoter shows up as a partner', async () => {
    const screen = await mountWorkbench({ partner: true });
    expect(tabTitles(screen)).toEqual(['小程序链接', 'H5链接', '我的收益', '合伙人']);
    expect(screen.service.sent('channelGame')[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, keyword: '', type: '' });
    // These switches would give 地推码 in place of H5链接, so an unchanged tab list shows that it was
    // kept, not rebuilt to the same result.
    screen.state.setInfo({ show_config: { show_h5_qrcode: 1 } });
    // Going to another tab and back makes the workbench show again, the moment at which tabs are
    // rebuilt for other promoters.
    switchTab('/pages/data/index');
    switchTab('/pages/my/index');
    await screen.settle();
    expect(tabTitles(screen)).toEqual(['小程序链接', 'H5链接', '我的收益', '合伙人']);
  });

  it('rebuilds the tabs at every show for a promoter who is not a partner', async () => {
    const screen = await mountWorkbench();
    expect(tabTitles(screen)).toEqual(['小程序链接', 'H5链接', '我的收益']);
    screen.state.setInfo({ show_config: { show_h5_qrcode: 1 } });
    switchTab('/pages/data/index');
    switchTab('/pages/my/index');
    await screen.settle();
    // The same switch change as for the partner, but here it takes effect: H5链接 goes and 地推码
    // comes.
    expect(tabTitles(screen)).toEqual(['小程序链接', '我的收益', '地推码']);
  });

  it('takes the wanted tab from AppState once: H5 games, reloaded with type "web"', async () => {
    const screen = await mountWorkbench();
    // The value is not a position in the row: 4 selects H5链接, which stands second.
    screen.state.setMyTabValue(4);
    switchTab('/pages/data/index');
    switchTab('/pages/my/index');
    await screen.settle();
    expect(screen.service.sent('channelGame').at(-1)!.info).toMatchObject({ page: 1, type: 'web' });
    // Taking the value resets it, so the next show does not jump to the same tab again.
    expect(screen.state.my_tab_value).toBe(0);
    expect(screen.wrapper.find('.my__tab--on').text()).toBe('H5链接');
  });

  it('asks nothing before a promoter is signed in', async () => {
    // With neither a promoter nor a code to sign in with, there is no uid to ask for games or
    // partner status.
    const screen = await mountScreen('/pages/my/index', { wechatCode: null, service: { oem: {} } });
    expect(screen.service.sent('channelGame')).toHaveLength(0);
    expect(screen.service.sent('oem')).toHaveLength(0);
  });
});

describe('promoted games', () => {
  it('shows the material of an online game, only 取消 for an offline one, and copies the link shown', async () => {
    const screen = await mountWorkbench();
    const [online, offline] = screen.wrapper.findAll('.promoted');
    // Prefers the aria-label, so the link chip is listed with the link it copies; buttons without
    // a label are listed by their text.
    const names = (row: typeof online) => row!.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());
    expect(names(online)).toEqual(['试玩', '复制 http://s/1', '取消', '卡片', '海报', '复制链接', '复制路径']);
    expect(names(offline)).toEqual(['复制 http://l/2', '取消']);
    expect(offline!.text()).toContain('http://l/2');
    expect(offline!.text()).toContain('该游戏未通过审核或已下架');
    await online!.findAll('button').find((b) => b.text() === '复制链接')!.trigger('click');
    await screen.settle();
    // Just the last two events count: the copy comes first, then the toast that reports it.
    expect(screen.platform.events.slice(-2)).toEqual(['copy:http://s/1', 'toast:复制成功']);
    // The chip copies the link it shows, whole.
    await offline!.find('.link-chip').trigger('click');
    await screen.settle();
    expect(screen.platform.events.slice(-2)).toEqual(['copy:http://l/2', 'toast:复制成功']);
  });

  it('pins and unpins for a partner, with confirmation and a reload', async () => {
    const screen = await mountWorkbench({ partner: true });
    // The requests made while opening are counted first, so the reload can be told apart from
    // them.
    const before = screen.service.sent('channelGame').length;
    await screen.wrapper.find('.promoted__small--pin').trigger('click');
    await screen.settle();
    expect(screen.platform.events).toContain('dialog:确认取消置顶星海远征吗？');
    // Game 1 arrives with is_zhiding 1, so the tap asks for the opposite, zhiding 0, and the
    // dialog speaks of unpinning.
    expect(screen.service.sent('channelGame/zhiding')[0].info).toEqual({ uid: 1001, op: 'zhiding', zhiding: 0, gameId: 1 });
    expect(screen.platform.events).toContain('toast:操作成功');
    // One more list request is not enough here; at least two must follow the tap.
    expect(screen.service.sent('channelGame').length).toBeGreaterThan(before + 1);
  });

  it('gives a game up only when confirmed', async () => {
    const screen = await mountWorkbench();
    // Dialogs are now answered with a refusal, and nothing may reach the service. The same button
    // is tapped again below with a confirmation.
    screen.platform.confirmDialogs = false;
    // The second cancel button belongs to the offline game, which can still be given up.
    await screen.wrapper.findAll('.promoted__cancel')[1]!.trigger('click');
    await screen.settle();
    expect(screen.service.sent('applyGame/cancel')).toHaveLength(0);
    screen.platform.confirmDialogs = true;
    await screen.wrapper.findAll('.promoted__cancel')[1]!.trigger('click');
    await screen.settle();
    expect(screen.platform.events).toContain('dialog:确认取消推广游戏 “下架游戏” 吗？该游戏今日推广收入将清零');
    expect(screen.service.sent('applyGame/cancel')[0].info).toEqual({ uid: 1001, gameId: 2, op: 'cancel', type: '' });
    expect(screen.platform.events.slice(-1)).toEqual(['toast:取消成功']);
  });

  it('edits a game card: an emptied title shows the default and is saved empty; markup is shown as text', async () => {
    // Set by the edit answer and read by the list answer, so the new description can only appear
    // through a reload that follows the save.
    let saved = false;
    const screen = await mountWorkbench({
      service: {
        channelGame: ({ info }: SentRequest) => ({ list: info.page === 1 ? [{ ...games[0], shareCardDesc: saved ? '<b>新描述</b>' : '太空' }] : [] }),
        'channelGame/edit': () => ((saved = true), {}),
      },
    });
    await screen.wrapper.findAll('.promoted__action')[0]!.trigger('click');
    await screen.settle();
    // Looked up in the whole document and anew at each use, so the checks after the save read the
    // popup as it is then.
    const popup = () => document.querySelector('.card-popup')!;
    expect(popup().querySelector('.card-popup__name')!.textContent).toBe('星海远征');
    (document.querySelector('.card-popup__edit') as HTMLButtonElement).click();
    await screen.settle();
    const title = document.querySelector<HTMLInputElement>('.card-editor input[placeholder="请输入标题"]')!;
    title.value = '';
    // Setting value from a script fires no event, so the form would not notice the emptied title
    // without this one.
    title.dispatchEvent(new Event('input'));
    const desc = document.querySelector<HTMLTextAreaElement>('.card-editor textarea')!;
    desc.value = '<b>新描述</b>';
    desc.dispatchEvent(new Event('input'));
    await screen.settle();
    // The preview falls back to 星海远征 although the field is empty; the request below must still
    // carry the empty title, not this default.
    expect(document.querySelector('.card-editor .card-preview__title')!.textContent).toBe('星海远征');
    document.querySelector<HTMLFormElement>('.card-editor form')!.dispatchEvent(new Event('submit'));
    await screen.settle();
    // shareCardIcon goes out empty although the row holds one, equal to its logo_square.
    expect(screen.service.sent('channelGame/edit')[0].info).toEqual({
      uid: 1001, gameId: 1, op: 'edit', shareCardIcon: '', shareCardDesc: '<b>新描述</b>', shareCardTitle: '', type: '',
    });
    expect(screen.platform.events).toContain('toast:操作成功');
    // The popup stays and shows the reloaded row, its markup as text.
    expect(popup().querySelector('.card-preview__desc')!.textContent).toBe('<b>新描述</b>');
    // If the description were inserted as HTML, the text check above would fail and a b element
    // would be found here.
    expect(popup().querySelector('.card-preview__desc b')).toBeNull();
  });
});
