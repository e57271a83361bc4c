/*
 * Exercises the catalogue actions as a screen would call them, with fakes for the platform, the
 * service and WeChat. Each flow is built over reactive rows, so a test can compare the request
 * sent, the rows changed, the page reached and the ordered platform events. That event order
 * matters, because a launch, the loading hint and the toasts overlap within one application.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useGameFlow, type GameFlowOptions } from '@/composables/useGameFlow';
import { currentPagePath, resetNavigation, startNavigation } from '@/platform/navigation';
import { setWechatBridge } from '@/platform/wechat';
import { useAppState } from '@/store/app';
import { installFakePlatform, removeFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { installFakeService, reply, type Answer } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

let platform: FakePlatform;
/**
 * Turns a rejection into a value that can be matched, and gives null if the promise resolves, so
 * an unexpected success fails the match.
 */
const rejected = (p: Promise<unknown>) => p.then(() => null, (reason: unknown) => reason);

/** The home screen's use: the roll and the list hold the same game. */
function home(answers: Record<string, Answer> = {}, options: Partial<GameFlowOptions> = {}) {
  const service = installFakeService(answers);
  // The same game has the number 3 here and the string '3' in the list, so an update must match
  // ids across both types.
  const roll = reactive<GameRecord[]>([{ id: 3, name: '星海远征', type: 'wxgame', wxstatus: '', user_name: 'gh_abc@app' }]);
  const list = reactive<GameRecord[]>([
    { id: '3', name: '星海远征', type: 'wxgame', wxstatus: '', user_name: 'gh_abc@app' },
    { id: 4, name: '龙城', type: 'gameweb', wxstatus: '' },
  ]);
  let openAttention = false;
  // The scope stands in for a component's setup. The gate is passed as a function, so gateOn()
  // affects a flow that already exists.
  const flow = effectScope().run(() => useGameFlow({ openAttention: () => openAttention, lists: () => [roll, list], ...options }))!;
  return { service, roll, list, flow, gateOn: () => (openAttention = true) };
}

beforeEach(() => {
  setActivePinia(createPinia());
  platform = installFakePlatform();
  resetNavigation();
  startNavigation('/pages/index/index_new');
  // With is_attention 0 the follow gate depends on openAttention alone, which home() starts as
  // false.
  useAppState().setUserInfo({ uid: 1001, channelStatus: 'verified', is_attention: 0 });
});
afterEach(() => removeFakePlatform());

describe('applyGame', () => {
  it('confirms, sends uid and gameId, updates the game in the roll and the list', async () => {
    const { service, roll, list, flow } = home({ applyGame: { status: 'no', cps: 'pages/x?c=1', play: '' } });
    await flow.applyGame(list[0]);
    // The id goes out as the tapped row holds it, here the string '3'.
    expect(service.sent('applyGame').map((r) => r.info)).toEqual([{ uid: 1001, gameId: '3' }]);
    expect(roll[0]).toMatchObject({ wxstatus: 'no', cpsUrl: 'pages/x?c=1', play: '' });
    expect(list[0]).toMatchObject({ wxstatus: 'no', cpsUrl: 'pages/x?c=1' });
    // The other game in the list must stay unapplied.
    expect(list[1].wxstatus).toBe('');
    expect(platform.events).toEqual(['dialog:确定申请游戏“星海远征”吗？', 'loading:提交中', 'hideLoading', 'toast:提交成功']);
  });

  it('stops at the follow gate, and at a cancelled confirmation', async () => {
    const { service, list, flow, gateOn } = home();
    // The dialog now answers as cancelled, so applyGame returns before the loading hint and the
    // request.
    platform.confirmDialogs = false;
    await flow.applyGame(list[0]);
    expect(platform.events).toEqual(['dialog:确定申请游戏“星海远征”吗？']);
    gateOn();
    await flow.applyGame(list[0]);
    expect(flow.follow.shown.value).toBe(true);
    // Still one event: the gate is checked before the confirmation, so no second dialog appears.
    expect(platform.events).toHaveLength(1);
    // A promoter who follows passes the gate.
    useAppState().setUserInfo({ uid: 1001, channelStatus: 'verified', is_attention: '1' });
    // Closing the prompt does not resume the application; it takes another applyGame call.
    flow.follow.close();
    await flow.applyGame(list[0]);
    expect(platform.events.at(-1)).toBe('dialog:确定申请游戏“星海远征”吗？');
    // Dialogs are still being cancelled, so even the call that passed the gate sends nothing.
    expect(service.sent()).toEqual([]);
  });

  it("leaves the rows as they were when the places are used up; the layer's dialog leads to the promoted games", async () => {
    const { list, flow } = home({ applyGame: reply(-2, '您的申请名额用完了') });
    // applyGame does not catch a refused request, so its own hideLoading and success toast are
    // never reached; the hideLoading and dialog seen below come from the request layer.
    expect(await rejected(flow.applyGame(list[0]))).toMatchObject({ code: -2 });
    expect(list[0].wxstatus).toBe('');
    expect(platform.events).toEqual(['dialog:确定申请游戏“星海远征”吗？', 'loading:提交中', 'hideLoading', 'dialog:您的申请名额用完了']);
    // The move to the promoted games follows the dialog's answer and may come after the rejection,
    // hence the wait.
    await vi.waitFor(() => expect(currentPagePath()).toBe('pages/my/index'));
  });

  it('sends the type and copies the status alone when the screen asks so', async () => {
    const service = installFakeService({ applyGame: { status: 'verified', cps: 'c', play: 'p' } });
    const rows = reactive<GameRecord[]>([{ id: 4, name: '龙城', type: 'gameweb', wxstatus: '' }]);
    const flow = effectScope().run(() => useGameFlow({ openAttention: () => false, lists: () => [rows], copy: 'status', applyType: () => 'web' }))!;
    await flow.applyGame(rows[0]);
    expect(service.sent('applyGame')[0].info).toEqual({ uid: 1001, gameId: 4, type: 'web' });
    // An exact match: with copy 'status' the reply's cps and play must not appear on the row.
    expect(rows[0]).toEqual({ id: 4, name: '龙城', type: 'gameweb', wxstatus: 'verified' });
  });

  it('tells the screen of a successful application only', async () => {
    const applied: unknown[] = [];
    const { service, list, flow } = home({ applyGame: reply(1, '服务器繁忙') }, { onApplied: (game) => applied.push(game.wxstatus) });
    // The refused first attempt leaves wxstatus empty and must not reach onApplied.
    await rejected(flow.applyGame(list[1]));
    service.answer('applyGame', { status: 'no' });
    await flow.applyGame(list[1]);
    // One entry proves the callback ran only for the second attempt, and its value 'no' shows the
    // row was already updated by then.
    expect(applied).toEqual(['no']);
  });
});

describe('goApp', () => {
  // Traces the launch after an application. For 'verified', the reply's cps becomes cpsUrl and is
  // the path launched; for 'no', goApp runs again on the updated row and shows the dialog. Both
  // happen before hideLoading and the success toast.
  it.each([
    ['verified', 'pages/game/index?c=QX1001', ['launch:gh_abc pages/game/index?c=QX1001']],
    ['no', '', ['dialog:申请成功后可进行游玩']],
  ])('on a game not applied applies first; a reply %j then launches or tells', async (status, cps, then) => {
    const { roll, list, flow } = home({ applyGame: { status, cps, play: '' } });
    flow.goApp(roll[0]);
    // goApp returns nothing to await, so the test waits for the toast that ends the application.
    await vi.waitFor(() => expect(platform.events.at(-1)).toBe('toast:提交成功'));
    expect(platform.events).toEqual(['dialog:确定申请游戏“星海远征”吗？', 'loading:提交中', ...then, 'hideLoading', 'toast:提交成功']);
    expect([roll[0].wxstatus, list[0].wxstatus]).toEqual([status, status]);
  });

  // None of these rows has an empty status, so goApp never applies here. 'verified' launches by
  // type, and 'fail' falls through to the dialog.
  it.each([
    ['an approved H5 game opens the launcher', { id: 4, type: 'gameweb', wxstatus: 'verified' }, [], 'pages/web_play/index?gameId=4'],
    ['a mini program without user_name does nothing', { id: 5, type: 'wxgame', wxstatus: 'verified', user_name: '' }, [], 'pages/index/index_new'],
    ['"@app" is cut from the mini-program id', { id: 5, type: 'wxgame', wxstatus: 'verified', user_name: 'gh_x@app', cpsUrl: 'p' }, ['launch:gh_x p'], 'pages/index/index_new'],
    ['a failed application shows the dialog', { id: 5, wxstatus: 'fail' }, ['dialog:申请成功后可进行游玩'], 'pages/index/index_new'],
  ])('%s', async (_, game, events, page) => {
    home().flow.goApp(game);
    await vi.waitFor(() => expect(platform.events).toEqual(events));
    expect(currentPagePath()).toBe(page);
  });

  it('says so when WeChat is not available', () => {
    setWechatBridge(null);
    // The user_name is needed: an empty mini-program id returns before WeChat's availability is
    // checked, and no toast would show.
    home().flow.goApp({ id: 5, type: 'wxgame', wxstatus: 'verified', user_name: 'gh_x' });
    expect(platform.events).toEqual(['toast:当前环境不支持微信操作!']);
  });
});

describe('goDetails and goMyGame', () => {
  // Ids 0, '' and undefined all leave the page unchanged even with the gate open, while a valid id
  // still needs the gate.
  it.each([
    [{ id: 3 }, true, 'pages/details/index?id=3'],
    [{ id: 3 }, false, 'pages/index/index_new'],
    [{ id: 0 }, true, 'pages/index/index_new'],
    [{ id: '' }, true, 'pages/index/index_new'],
    [{}, true, 'pages/index/index_new'],
  ])('details of %j (gate %s) → %s', (game, gate, page) => {
    home({}, { canOpenDetails: () => gate }).flow.goDetails(game);
    expect(currentPagePath()).toBe(page);
  });

  it("adds the screen's query to the details address", () => {
    home({}, { detailsQuery: (g) => ({ game_type: g.game_type === 'h5' ? 'h5' : undefined }) }).flow.goDetails({ id: 9, game_type: 'h5' });
    expect(currentPagePath()).toBe('pages/details/index?id=9&game_type=h5');
  });

  it("opens the screen's own details page and adds its query to the launcher's address", () => {
    const { flow } = home({}, { detailsPage: '/pages/details/index_play', detailsQuery: () => ({ channel_code: 'QX1001' }), launchQuery: () => ({ channel_code: 'QX1001' }) });
    flow.goDetails({ id: 9 });
    expect(currentPagePath()).toBe('pages/details/index_play?id=9&channel_code=QX1001');
    // launch itself does not look at wxstatus; only goApp does, so this row without a status still
    // opens the launcher.
    flow.launch({ id: 9, type: 'gameweb' });
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=9&channel_code=QX1001');
  });

  // An H5 game defaults to tab 4 and others to 1; in the last row the screen's own myTabValue
  // overrides the 4 with 1.
  it.each([
    [{ type: 'gameweb' }, undefined, 4],
    [{ type: 'wxgame' }, undefined, 1],
    [{ type: 'gameweb' }, () => 1, 1],
  ])('promoted games of %j open on tab %s', (game, myTabValue, tab) => {
    home({}, { myTabValue }).flow.goMyGame(game);
    expect(useAppState().my_tab_value).toBe(tab);
    expect(currentPagePath()).toBe('pages/my/index');
  });
});
