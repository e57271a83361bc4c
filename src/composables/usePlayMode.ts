// A play-mode screen's channel and its way of starting games. The channel code comes from the
// link ("" without one) and names the channel in every request; starting a game the channel has
// not enabled yet enables it at once, without gate or confirmation, and then starts it.
//   const play = usePlayMode();
//   gamelistTo({ ...play.identity(), page, perPage });
//   <PlayRow :game="row" :action="PLAY.startText.home" @start="play.start" @details="play.goDetails" />
import { ref } from 'vue';
import { applyGameTo } from '@/common/api';
import { PLAY } from '@/common/catalogue-modes';
import { useGameFlow } from '@/composables/useGameFlow';
import { usePage } from '@/composables/usePage';
import { hideLoading, showLoading } from '@/platform/ui';
import type { Dict, GameRecord } from '@/types';

export function usePlayMode() {
  const page = usePage();
  const channel_code = ref('');
  page.onLoad((query) => (channel_code.value = query.channel_code ?? ''));

  const identity = (): Dict => PLAY.identity({ code: channel_code.value });
  // The channel goes along, so that its player counts for it in the launcher too.
  const withChannel = () => ({ channel_code: channel_code.value });
  const flow = useGameFlow({ openAttention: () => false, detailsPage: PLAY.detailsPage, detailsQuery: withChannel, launchQuery: withChannel });

  /** Enables the game for the channel; a failure leaves it as it was. */
  async function enable(game: GameRecord): Promise<void> {
    showLoading('加载中');
    const reply = await applyGameTo<{ cps?: string; playUrl?: string }>({ ...identity(), gameId: game.id });
    hideLoading();
    game.wxstatus = 'verified';
    game.cpsUrl = reply.cps ?? '';
    game.playUrl = reply.playUrl ?? '';
  }

  async function start(game: GameRecord): Promise<void> {
    if (game.wxstatus !== 'verified') await enable(game);
    flow.launch(game);
  }

  return { channel_code, identity, start, goDetails: flow.goDetails };
}
