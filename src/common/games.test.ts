import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import { authcode } from '@/common/authcode';
import { createServiceCaller, setServiceCaller, type DialogOptions } from '@/common/request';
import { CIPHER_KEY } from '@/config';
import { useAppState } from '@/store/app';
import type { GameRecord } from '@/types';

const ui = vi.hoisted(() => ({
  events: [] as string[],
  confirm: true,
}));
vi.mock('@/platform/ui', () => ({
  dialog: async (o: { content: string; showCancel?: boolean }) => (ui.events.push(`dialog:${o.content}${o.showCancel === false ? ':alert' : ''}`), ui.confirm),
  showLoading: (t: string) => void ui.events.push(`loading:${t}`),
  hideLoading: () => void ui.events.push('hideLoading'),
  toast: (t: string) => void ui.events.push(`toast:${t}`),
}));
vi.mock('@/platform/navigation', () => ({
  openPage: (url: string) => (ui.events.push(`open:${url}`), true),
  switchTab: (url: string) => (ui.events.push(`switch:${url}`), true),
}));
const wx = vi.hoisted(() => ({ available: true, launched: [] as unknown[] }));
vi.mock('@/platform/wechat', () => ({
  isWechatAvailable: () => wx.available,
  wechat: () => ({ launchMiniProgram: async (l: unknown) => void wx.launched.push(l) }),
}));

import { useGameFlow, updateGameWxstatus, miniProgramId, type GameFlowOptions } from '@/common/games';

/** The real request layer over a fake service: each applyGame answers with the next reply. */
function service(replies: unknown[]) {
  const sent: Record<string, unknown>[] = [];
  const layerDialogs: DialogOptions[] = [];
  setServiceCaller(
    createServiceCaller({
      http: async (req) => {
        const envelope = JSON.parse(authcode(decodeURIComponent(new URLSearchParams(req.body).get('params')!), CIPHER_KEY, 'DECODE'));
        sent.push(envelope.info);
        return { status: 200, text: encodeURIComponent(authcode(JSON.stringify(replies.shift()), CIPHER_KEY, 'ENCODE')) };
      },
      ui: { toast: (t) => void ui.events.push(`toast:${t}`), hideLoading: () => void ui.events.push('hideLoading'), dialog: async (o) => (layerDialogs.push(o), false) },
      onSignInNeeded: () => {},
      onQuotaUsedUp: () => {},
      baseUrl: 'https://svc.example/api.php?',
    }),
  );
  return { sent, layerDialogs };
}

const ok = (data: unknown) => ({ code: 0, message: '', data });

function home(options: Partial<GameFlowOptions> = {}) {
  const roll = reactive<GameRecord[]>([{ id: 3, name: '星海远征', type: 'wxgame', wxstatus: '', user_name: 'gh_abc@app' }]);
  const list = reactive<GameRecord[]>([
    { id: '3', name: '星海远征', type: 'wxgame', wxstatus: '', user_name: 'gh_abc@app' },
    { id: 4, name: '龙城', type: 'gameweb', wxstatus: '' },
  ]);
  let openAttention = false;
  const flow = useGameFlow({ openAttention: () => openAttention, lists: () => [roll, list], ...options });
  return { roll, list, flow, gateOn: () => (openAttention = true) };
}

beforeEach(() => {
  setActivePinia(createPinia());
  useAppState().setUserInfo({ uid: 1001, channelStatus: 'verified', is_attention: 0 });
  ui.events.length = 0;
  ui.confirm = true;
  wx.available = true;
  wx.launched.length = 0;
});

describe('applyGame', () => {
  it('confirms, sends uid and gameId, updates the game in the roll and the list', async () => {
    const svc = service([ok({ status: 'no', cps: 'pages/x?c=1', play: '' })]);
    const { roll, list, flow } = home();
    await flow.applyGame(list[0]);
    expect(svc.sent).toEqual([{ uid: 1001, gameId: '3' }]);
    expect(roll[0]).toMatchObject({ wxstatus: 'no', cpsUrl: 'pages/x?c=1', play: '' });
    expect(list[0]).toMatchObject({ wxstatus: 'no', cpsUrl: 'pages/x?c=1' });
    expect(list[1].wxstatus).toBe('');
    expect(ui.events).toEqual(['dialog:确定申请游戏“星海远征”吗？', 'loading:提交中', 'hideLoading', 'toast:提交成功']);
  });

  it('stops at the follow gate, and at a cancelled confirmation', async () => {
    const svc = service([]);
    const { list, flow, gateOn } = home();
    ui.confirm = false;
    await flow.applyGame(list[0]);
    expect(ui.events).toEqual(['dialog:确定申请游戏“星海远征”吗？']);
    gateOn();
    await flow.applyGame(list[0]);
    expect(flow.showAttentio.value).toBe(true);
    expect(ui.events).toHaveLength(1);
    // A promoter who follows passes the gate.
    useAppState().setUserInfo({ uid: 1001, channelStatus: 'verified', is_attention: '1' });
    flow.showAttentio.value = false;
    await flow.applyGame(list[0]);
    expect(ui.events.at(-1)).toBe('dialog:确定申请游戏“星海远征”吗？');
    expect(svc.sent).toEqual([]);
  });

  it('leaves the rows as they were when the places are used up (-2: the request layer\'s dialog)', async () => {
    const svc = service([{ code: -2, message: '您的申请名额用完了', data: null }]);
    const { list, flow } = home();
    await expect(flow.applyGame(list[0])).rejects.toMatchObject({ code: -2 });
    expect(list[0].wxstatus).toBe('');
    expect(svc.layerDialogs[0]).toMatchObject({ content: '您的申请名额用完了', confirmText: '去取消' });
    expect(ui.events).not.toContain('toast:提交成功');
  });

  it('sends the type and copies the status alone when the screen asks so', async () => {
    const svc = service([ok({ status: 'verified', cps: 'c', play: 'p' })]);
    const rows = reactive<GameRecord[]>([{ id: 4, name: '龙城', type: 'gameweb', wxstatus: '' }]);
    const flow = useGameFlow({ openAttention: () => false, lists: () => [rows], copy: 'status', applyType: () => 'web' });
    await flow.applyGame(rows[0]);
    expect(svc.sent[0]).toEqual({ uid: 1001, gameId: 4, type: 'web' });
    expect(rows[0]).toEqual({ id: 4, name: '龙城', type: 'gameweb', wxstatus: 'verified' });
  });
});

describe('goApp', () => {
  it.each([
    ['verified', 'pages/game/index?c=QX1001', [{ id: 'gh_abc', path: 'pages/game/index?c=QX1001', type: 0 }], []],
    ['no', '', [], ['dialog:申请成功后可进行游玩:alert']],
  ])('on a game not applied applies first; a reply %j then launches or tells', async (status, cps, launched, told) => {
    service([ok({ status, cps, play: '' })]);
    const { roll, list, flow } = home();
    flow.goApp(roll[0]);
    await vi.waitFor(() => expect(ui.events.at(-1)).toBe('toast:提交成功'));
    expect(ui.events).toEqual(['dialog:确定申请游戏“星海远征”吗？', 'loading:提交中', ...told, 'hideLoading', 'toast:提交成功']);
    expect(wx.launched).toEqual(launched);
    expect([roll[0].wxstatus, list[0].wxstatus]).toEqual([status, status]);
  });

  it.each([
    ['an approved H5 game opens the launcher', { id: 4, type: 'gameweb', wxstatus: 'verified' }, ['open:/pages/web_play/index?gameId=4'], []],
    ['a mini program without user_name does nothing', { id: 5, type: 'wxgame', wxstatus: 'verified', user_name: '' }, [], []],
    ['"@app" is cut from the mini-program id', { id: 5, type: 'wxgame', wxstatus: 'verified', user_name: 'gh_x@app', cpsUrl: 'p' }, [], [{ id: 'gh_x', path: 'p', type: 0 }]],
    ['a failed application shows the dialog', { id: 5, wxstatus: 'fail' }, ['dialog:申请成功后可进行游玩:alert'], []],
  ])('%s', (_, game, events, launched) => {
    home().flow.goApp(game);
    expect(ui.events).toEqual(events);
    expect(wx.launched).toEqual(launched);
  });

  it('says so when WeChat is not available', () => {
    wx.available = false;
    home().flow.goApp({ id: 5, type: 'wxgame', wxstatus: 'verified', user_name: 'gh_x' });
    expect(ui.events).toEqual(['toast:当前环境不支持微信操作!']);
  });
});

describe('goDetails and goMyGame', () => {
  it.each([
    [{ id: 3 }, true, ['open:/pages/details/index?id=3']],
    [{ id: 3 }, false, []],
    [{ id: 0 }, true, []],
    [{ id: '' }, true, []],
    [{}, true, []],
  ])('details of %j (gate %s) → %j', (game, gate, events) => {
    home({ canOpenDetails: () => gate }).flow.goDetails(game);
    expect(ui.events).toEqual(events);
  });

  it('adds the screen\'s query to the details address', () => {
    home({ detailsQuery: (g) => (g.game_type === 'h5' ? '&game_type=h5' : '') }).flow.goDetails({ id: 9, game_type: 'h5' });
    expect(ui.events).toEqual(['open:/pages/details/index?id=9&game_type=h5']);
  });

  it.each([
    [{ type: 'gameweb' }, undefined, 4],
    [{ type: 'wxgame' }, undefined, 1],
    [{ type: 'gameweb' }, () => 1, 1],
  ])('promoted games of %j open on tab %s', (game, myTabValue, tab) => {
    home({ myTabValue }).flow.goMyGame(game);
    expect(useAppState().my_tab_value).toBe(tab);
    expect(ui.events).toEqual(['switch:/pages/my/index']);
  });
});

describe('record rules', () => {
  it('updateGameWxstatus returns the entry of the last list holding the game', () => {
    const a = [{ id: 1 }];
    const b = [{ id: '1.0' }];
    expect(updateGameWxstatus([a, b], 1, { status: 'verified' })).toBe(b[0]);
    expect(a[0]).toEqual({ id: 1, wxstatus: 'verified', cpsUrl: '', play: '' });
    expect(updateGameWxstatus([a], 2, { status: 'no' })).toBeUndefined();
  });

  it.each([
    ['gh_abc@app', 'gh_abc'],
    ['gh_abc', 'gh_abc'],
    ['gh_@appx', 'gh_@appx'],
    [undefined, ''],
  ])('miniProgramId(%s) = %s', (user_name, id) => {
    expect(miniProgramId({ user_name })).toBe(id);
  });
});
