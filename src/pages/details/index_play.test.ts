// @vitest-environment jsdom
// The play-mode details over the fake service: read only, started with "开始游戏".
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, type SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

const pic = (n: number) => `https://x.example/shot-${n}.png`;
/**
 * Two pictures and an empty video match the two gallery items counted below. The support text and
 * the percentage are filled in, so the missing promotion parts cannot be put down to an empty
 * record.
 */
const game: GameRecord = {
  id: 22, name: '数字2048挑战', type: 'gameweb', wxstatus: '', score: 9.1, playNum: 80, gamePic: [pic(1), pic(2)], video: '',
  star: [50, 30, 10, 5, 5], support_content: '首发上浮', adunionPercent: 30,
};
const comments = [{ nickName: '追风少年', score: 80, message: '好玩', picList: [], day: '2026-11-20' }];

/**
 * The answers passed in are spread last, so a test replaces one operation by its name, as the
 * failing applyGameTo does, and keeps the rest.
 */
function open(answers: Record<string, unknown> = {}) {
  return mountScreen('/pages/details/index_play?id=22&channel_code=QX1001', {
    storage: {},
    service: {
      // A fresh copy for each request, so nothing a screen writes into its record reaches the next
      // test.
      gameTo: () => structuredClone(game),
      comment: ({ info }: SentRequest) => ({ list: info.page === 1 ? comments : [] }),
      applyGameTo: { status: 'verified', cps: '', playUrl: 'https://x.example/play' },
      ...answers,
    },
  });
}

describe('the play-mode details', () => {
  it('asks the game with the channel code and the comments without it, and shows no promotion parts', async () => {
    const { wrapper, service } = await open();
    // The detail request goes out before the comment request of page 1 and neither waits for the
    // other. One comment is fewer than the ten asked for, and no second page follows.
    expect(service.routes()).toEqual(['gameTo', 'comment/list']);
    // The id is the string from the page address here, while applyGameTo below sends the number 22
    // from the record.
    expect(service.sent('gameTo')[0].info).toEqual({ code: 'QX1001', id: '22' });
    // The identity is merged into the detail request only, so the comment request must carry no
    // code.
    expect(service.sent('comment')[0].info).toEqual({ op: 'list', gameId: '22', perPage: 10, page: 1, pid: 0 });
    expect(wrapper.find('.details-head__name').text()).toBe('数字2048挑战');
    expect(wrapper.findAll('.gallery__item')).toHaveLength(2);
    expect(wrapper.findAll('.rating__row')).toHaveLength(5);
    expect(wrapper.findAll('.comment-item')).toHaveLength(1);
    expect([wrapper.find('.commission').exists(), wrapper.find('.details-support').exists(), wrapper.find('.rating__rules').exists()]).toEqual([false, false, false]);
    expect(wrapper.findAll('.details-bar button').map((b) => b.text())).toEqual(['开始游戏']);
  });

  it('"开始游戏" enables the game for the channel at once and starts it', async () => {
    const screen = await open();
    await screen.wrapper.find('.details-bar button').trigger('click');
    await screen.settle();
    expect(screen.service.sent('applyGameTo').map((r) => r.info)).toEqual([{ code: 'QX1001', gameId: 22 }]);
    // No dialog comes before the loading event: a single tap is enough to enable the game.
    expect(screen.platform.events).toEqual(['loading:加载中', 'hideLoading']);
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=22&channel_code=QX1001');
  });

  it('starts nothing when enabling fails', async () => {
    const screen = await open({ applyGameTo: reply(1, '无效的链接') });
    await screen.wrapper.find('.details-bar button').trigger('click');
    await screen.settle();
    // The toast takes the place of hideLoading, and the page address must stay what it was when
    // the screen was opened.
    expect(screen.platform.events).toEqual(['loading:加载中', 'toast:无效的链接']);
    expect(currentPagePath()).toBe('pages/details/index_play?id=22&channel_code=QX1001');
  });
});
