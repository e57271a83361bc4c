// The game catalogue's shared actions: apply to promote a game (behind the follow gate), launch
// it, open its details or the promoted games. Screens differ only in the options they pass.
//   const flow = useGameFlow({ openAttention: () => switches.value.open_attention, lists: () => [roll.value, rows.value] });
//   <GameRow … @apply="(game) => flow.applyGame(game)" @start="flow.goApp" />
//   <AttentioTip v-if="flow.follow.shown.value" v-bind="flow.follow.content.value" @close="flow.follow.close" @confirm="flow.follow.confirm" />
import { applyGame as applyGameRequest } from '@/common/api';
import { PROMOTION } from '@/common/catalogue-modes';
import { gameMiniProgramId, isH5Game, updateGameWxstatus, type ApplyCopy, type ApplyResult } from '@/common/games';
import { isOn, isPresent, toNumber } from '@/common/values';
import { useFollowPrompt, type FollowPrompt } from '@/composables/useFollowPrompt';
import { openPage, switchTab } from '@/platform/navigation';
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui';
import { isWechatAvailable, wechat } from '@/platform/wechat';
import { withQuery, type LaunchQuery } from '@/routing/launch';
import { MY_EARNINGS_TAB } from '@/routing/pages';
import { useAppState } from '@/store/app';
import type { Dict, GameRecord, Id } from '@/types';

export interface GameFlowOptions {
  /** The screen's copy of `is_wx_applyGame`: applying needs a followed official account. */
  openAttention: () => boolean;
  /** The rows an application updates (the home screen: the roll and the list). Default: the game itself. */
  lists?: (game: GameRecord) => GameRecord[][];
  /** Which reply fields are written onto the rows. Default 'all'. */
  copy?: ApplyCopy;
  /** The request's `type` member; left out when this gives undefined (default). */
  applyType?: (game: GameRecord) => string | undefined;
  /** A further condition for opening the details (the home screen: `show_detail` and a verified channel). */
  canOpenDetails?: (game: GameRecord) => boolean;
  /** The details screen. Default the promoters' one. */
  detailsPage?: string;
  /** Launch parameters of the details after `id`, e.g. { game_type: 'h5' }. Default none. */
  detailsQuery?: (game: GameRecord) => LaunchQuery;
  /** Launch parameters of the H5 launcher after `gameId`, e.g. { channel_code }. Default none. */
  launchQuery?: (game: GameRecord) => LaunchQuery;
  /** The promoted games tab to open. Default 4 for an H5 game, else 1. */
  myTabValue?: (game: GameRecord) => number;
  /** After a successful application, once its toast is shown (the details screen reloads then). */
  onApplied?: (game: GameRecord) => void;
}

export interface GameFlow {
  /** The follow prompt the gate opens. */
  follow: FollowPrompt;
  /** Apply-to-promote; with `launch` an approval in the reply launches the game at once. */
  applyGame(game: GameRecord, launch?: boolean): Promise<void>;
  goApp(game: GameRecord): void;
  /** Starts an approved game: H5 games in the launcher, the others in WeChat. */
  launch(game: GameRecord): void;
  goDetails(game: GameRecord): void;
  goMyGame(game: GameRecord): void;
}

export function useGameFlow(options: GameFlowOptions): GameFlow {
  const state = useAppState();
  const follow = useFollowPrompt();

  async function applyGame(game: GameRecord, launch = false): Promise<void> {
    // The gate does not retry the application once the prompt closes.
    if (!isOn(state.userInfo.is_attention) && options.openAttention()) {
      follow.open();
      return;
    }
    const confirmed = await dialog({ title: '温馨提示', content: `确定申请游戏“${game.name ?? ''}”吗？` });
    if (!confirmed) return;
    showLoading('提交中');
    const info: Dict = { uid: state.userInfo.uid, gameId: game.id };
    const type = options.applyType?.(game);
    if (type !== undefined) info.type = type;
    const reply = (await applyGameRequest<ApplyResult>(info)) ?? {};
    const lists = options.lists?.(game) ?? [[game]];
    const entry = updateGameWxstatus(lists, game.id, reply, options.copy) ?? game;
    // A reply that leaves the game unapplied must not start another application.
    if (launch && isPresent(entry.wxstatus)) goApp(entry);
    hideLoading();
    toast('提交成功', { icon: 'success' });
    options.onApplied?.(entry);
  }

  function launch(game: GameRecord): void {
    if (isH5Game(game)) {
      openPage(withQuery('/pages/web_play/index', { gameId: game.id ?? '', ...options.launchQuery?.(game) }));
      return;
    }
    launchGameMiniProgram(gameMiniProgramId(game), game.cpsUrl ?? '');
  }

  function goApp(game: GameRecord): void {
    const status = game.wxstatus ?? '';
    if (status === 'verified') {
      launch(game);
      return;
    }
    if (status === '') {
      void applyGame(game, true);
      return;
    }
    void dialog({ title: '温馨提示', content: '申请成功后可进行游玩', showCancel: false });
  }

  function goDetails(game: GameRecord): void {
    const id: Id | undefined = game.id;
    if (!isPresent(id) || toNumber(id) === 0) return;
    if (options.canOpenDetails && !options.canOpenDetails(game)) return;
    openPage(withQuery(options.detailsPage ?? PROMOTION.detailsPage, { id, ...options.detailsQuery?.(game) }));
  }

  function goMyGame(game: GameRecord): void {
    state.setMyTabValue(options.myTabValue ? options.myTabValue(game) : isH5Game(game) ? 4 : 1);
    switchTab(MY_EARNINGS_TAB);
  }

  return { follow, applyGame, goApp, launch, goDetails, goMyGame };
}

/** Starts a game's mini program in WeChat (release version); the launch's outcome is not reported. */
export function launchGameMiniProgram(appId: string, path: string): void {
  if (!appId) return;
  if (!isWechatAvailable()) {
    toast('当前环境不支持微信操作!');
    return;
  }
  wechat().launchMiniProgram({ id: appId, path, type: 0 }).catch(() => {});
}
