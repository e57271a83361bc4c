// The game catalogue's shared actions: apply to promote a game, launch it, open its details or
// the promoted games. Screens differ only in the options they pass.
import { ref } from 'vue';
import { useAppState } from '@/store/app';
import { params } from '@/common/request';
import { applyGame as applyGameRequest } from '@/common/api';
import { isOn, isPresent, toNumber } from '@/common/values';
import type { Dict, GameRecord, Id } from '@/types';
import { MY_GAMES_TAB, isH5Game, miniProgramId, updateGameWxstatus, type ApplyCopy, type ApplyResult } from '@/common/game-rules';
import { dialog, hideLoading, showLoading, toast } from '@/platform/ui';
import { openPage, switchTab } from '@/platform/navigation';
import { isWechatAvailable, wechat } from '@/platform/wechat';

export * from '@/common/game-rules';

export interface GameFlowOptions {
  /** The screen's `open_attention`: applying needs a followed official account. */
  openAttention: () => boolean;
  /** The rows an application updates (the home screen: the roll and the list). */
  lists?: (game: GameRecord) => GameRecord[][];
  copy?: ApplyCopy;
  /** The request's `type` member; left out when this gives undefined. */
  applyType?: (game: GameRecord) => string | undefined;
  /** Further condition for opening the details (the home screen: `show_detail` and a verified channel). */
  canOpenDetails?: (game: GameRecord) => boolean;
  /** Query appended to the details address, e.g. "&game_type=h5". */
  detailsQuery?: (game: GameRecord) => string;
  /** The promoted games tab to open: by default 4 for an H5 game, else 1. */
  myTabValue?: (game: GameRecord) => number;
}

export function useGameFlow(options: GameFlowOptions) {
  const state = useAppState();
  /** Visibility of the follow prompt; the screen shows AttentioTip while it is true. */
  const showAttentio = ref(false);

  /** Apply-to-promote; with `launch` an approval in the reply launches the game at once. */
  async function applyGame(game: GameRecord, launch = false): Promise<void> {
    if (!isOn(state.userInfo.is_attention) && options.openAttention()) {
      showAttentio.value = true;
      return;
    }
    const confirmed = await dialog({ title: '温馨提示', content: `确定申请游戏“${game.name ?? ''}”吗？` });
    if (!confirmed) return;
    showLoading('提交中');
    const info: Dict = { uid: state.userInfo.uid, gameId: game.id };
    const type = options.applyType?.(game);
    if (type !== undefined) info.type = type;
    const reply = (await applyGameRequest<ApplyResult>(params({ info }))) ?? {};
    const lists = options.lists?.(game) ?? [[game]];
    const entry = updateGameWxstatus(lists, game.id, reply, options.copy) ?? game;
    // A reply that leaves the game unapplied must not start another application.
    if (launch && isPresent(entry.wxstatus)) goApp(entry);
    hideLoading();
    toast('提交成功', { icon: 'success' });
  }

  function goApp(game: GameRecord): void {
    const status = game.wxstatus ?? '';
    if (status === 'verified') {
      if (isH5Game(game)) {
        openPage(`/pages/web_play/index?gameId=${game.id ?? ''}`);
        return;
      }
      const appId = miniProgramId(game);
      if (!appId) return;
      if (!isWechatAvailable()) {
        toast('当前环境不支持微信操作!');
        return;
      }
      // Success and failure of the launch are not reported.
      wechat().launchMiniProgram({ id: appId, path: game.cpsUrl ?? '', type: 0 }).catch(() => {});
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
    openPage(`/pages/details/index?id=${id}${options.detailsQuery?.(game) ?? ''}`);
  }

  function goMyGame(game: GameRecord): void {
    state.setMyTabValue(options.myTabValue ? options.myTabValue(game) : isH5Game(game) ? 4 : 1);
    switchTab(MY_GAMES_TAB);
  }

  return { showAttentio, applyGame, goApp, goDetails, goMyGame };
}
