// @vitest-environment jsdom
// The promoter's game details over the fake service: what it asks, shows and does.
import { describe, expect, it, vi } from 'vitest';
import { emitCommentPosted } from '@/common/reload';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, signInAnswers, type Answer, type SentRequest } from '@/testing/fakeService';
import type { GameRecord, SharePayload, UserInfo } from '@/types';

/**
 * `is_attention` 1 keeps the follow prompt out of the cases that apply for a game; the last case
 * sets it to 0.
 */
const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', is_attention: 1 };
const pic = (n: number) => `https://x.example/shot-${n}.png`;
const mpGame: GameRecord = {
  id: 7, name: '星海远征', type: 'wxgame', wxstatus: '', score: 8.6, category_2_name: '动作射击', category_3_name: '', playNum: 1200,
  shortDesc: '驾驶星舰', logo_square: 'https://x.example/logo.png', adunionPercent: 30, unionPercent: '55',
  gamePic: [pic(1), pic(2), pic(3)], video: 'https://x.example/v.mp4', videoPic: pic(9), star: [60, 20, 10, 5, 5],
  support_content: '首发上浮  5%', user_name: 'gh_abc@app', cpsUrl: 'pages/index?c=1',
};
/**
 * Spread from `mpGame`, so a member added there reaches this game as well unless it is set again
 * here.
 */
const h5Game: GameRecord = { ...mpGame, id: 12, name: '糖果大冒险', type: 'gameweb', video: '', gamePic: [pic(1)] };
const comments = [
  { nickName: '追风少年', score: 70, message: '好玩', picList: [pic(5)], day: '2026-11-20', avatar: pic(8) },
  { nickName: '', score: 100, message: '推荐', picList: [], day: '2026-11-19' },
];

/**
 * Both game operations give the same record, so a case has to look at the routes to tell which one
 * was asked. Page 2 of the comments is empty, which ends that list. `more` comes last and replaces
 * an answer of the same name.
 */
function service(game: GameRecord, more: Record<string, Answer> = {}): Record<string, Answer> {
  return { game, gameWeb: game, comment: ({ info }: SentRequest) => ({ list: info.page === 1 ? comments : [] }), commentWeb: { list: [] }, ...more };
}

describe('game details', () => {
  it('asks the game beside page 1 of the comments and shows every block', async () => {
    const screen = await mountScreen('/pages/details/index?id=7', { promoter, service: service(mpGame) });
    const { wrapper, service: sent, platform } = screen;
    // The id is the text "7" because it comes from the page's address, not from a game record.
    // Comparing the whole array also proves that the game was asked just once.
    expect(sent.sent('game').map((r) => r.info)).toEqual([{ uid: 1001, id: '7' }]);
    expect(sent.sent('comment')[0].info).toEqual({ op: 'list', gameId: '7', perPage: 10, page: 1, pid: 0 });
    expect(wrapper.find('.details-head__name').text()).toBe('星海远征');
    expect(wrapper.find('.details-head__score').text()).toBe('8.6分');
    expect(wrapper.findAll('.details-head__tag').map((t) => t.text())).toEqual(['动作射击']);
    expect(wrapper.find('.details-head__players').text()).toBe('1200人在玩');
    expect(wrapper.findAll('.commission__cell').map((c) => c.text())).toEqual(['30%广告注册CPS比率', '0%广告回流CPS比率', '55%内购注册CPS比率', '0%内购回流CPS比率']);
    expect(wrapper.find('.details-support__title').text()).toBe('扶持政策');
    expect(wrapper.findAll('.rating__row').map((r) => r.attributes('aria-label'))).toEqual(['5星 60%', '4星 20%', '3星 10%', '2星 5%', '1星 5%']);
    expect(wrapper.findAll('.comment-item')).toHaveLength(2);
    expect(wrapper.find('.comment-item__rate').attributes('aria-label')).toBe('3.5星');
    // A score of 70 is 3.5 stars: three lit fully, the fourth to 50% and the fifth not at all.
    expect(wrapper.findAll('.comment-item__rate')[0].findAll('.stars__lit').map((s) => s.attributes('style'))).toEqual(['width: 100%;', 'width: 100%;', 'width: 100%;', 'width: 50%;', 'width: 0%;']);

    // The second item starts taller; the third picture previews the pictures from the third.
    const items = wrapper.findAll('.gallery__item');
    // Three pictures and the video make four items, and the gallery starts at index 1.
    expect(items.map((i) => i.classes('gallery__item--current'))).toEqual([false, true, false, false]);
    await wrapper.findAll('.gallery__picture')[2].trigger('click');
    expect(platform.events).toContain(`preview:${pic(1)},${pic(2)},${pic(3)}@2`);
    // A tap puts a `video` element in the document and takes the play button away.
    await wrapper.find('.gallery__video').trigger('click');
    expect(document.querySelector('video')?.getAttribute('src')).toBe('https://x.example/v.mp4');
    expect(wrapper.find('.gallery__play').exists()).toBe(false);

    expect(wrapper.findAll('.details-bar button').map((b) => b.text())).toEqual(['分享', '评论', '申请游戏', '开始游戏']);
    await wrapper.find('.rating__rules').trigger('click');
    expect(currentPagePath()).toBe('pages/webview/index?name=scoreRules');
  });

  it('uses the H5 operations when opened with game_type=h5, and passes the kind on', async () => {
    // `game_type` in the address picks the operations. The answer "no" leaves the application
    // pending, so the screen stays where it is.
    const screen = await mountScreen('/pages/details/index?id=12&game_type=h5', { promoter, service: service(h5Game, { applyGame: { status: 'no' } }) });
    const { wrapper, service: sent } = screen;
    expect(sent.routes()).toEqual(['gameWeb', 'commentWeb/list']);
    expect(wrapper.find('.commission').exists()).toBe(false);
    await wrapper.findAll('.details-bar button')[2].trigger('click');
    await screen.settle();
    // Here the id is the number 12 from the loaded record, while the address held it as text.
    expect(sent.sent('applyGame')[0].info).toEqual({ uid: 1001, gameId: 12, type: 'web' });
    // The application reloads the details and comments from page 1.
    expect(sent.sent('gameWeb')).toHaveLength(2);
    await wrapper.findAll('.details-bar button')[1].trigger('click');
    expect(currentPagePath()).toBe('pages/comment/index?id=12&game_type=h5');
  });

  // The columns are the title, the game, the status the service gives the application, the events
  // expected after the toast, and the page that is open at the end.
  it.each([
    ['an approved H5 game opens at once', h5Game, 'verified', [], 'pages/web_play/index?gameId=12'],
    ['a pending one tells so', mpGame, 'no', ['dialog:申请成功后可进行游玩'], 'pages/details/index?id=7'],
  ])('"开始游戏" without application applies, reloads, then: %s', async (_, game, status, after, page) => {
    // Shared by the two answers below: `applyGame` sets it, and a `game` request after that
    // carries the new status. The reload after applying therefore sees what the service decided,
    // as it would with a real record.
    let applied = false;
    const screen = await mountScreen(`/pages/details/index?id=${game.id}`, {
      promoter,
      service: service(game, {
        game: () => ({ ...game, wxstatus: applied ? status : '' }),
        // The comma expression sets the flag first and then gives the answer.
        applyGame: () => ((applied = true), { status }),
      }),
    });
    await screen.wrapper.find('.details-bar__main--start').trigger('click');
    await screen.settle();
    // The whole event list is compared, so the order counts: the question, the loading notice and
    // its end, the toast, and last what the status calls for.
    expect(screen.platform.events).toEqual([`dialog:确定申请游戏“${game.name}”吗？`, 'loading:提交中', 'hideLoading', 'toast:提交成功', ...after]);
    expect(currentPagePath()).toBe(page);
  });

  it('launches an approved mini-program game in WeChat, as the home screen does', async () => {
    const screen = await mountScreen('/pages/details/index?id=7', { promoter, service: service({ ...mpGame, wxstatus: 'verified' }) });
    await screen.wrapper.find('.details-bar__main--start').trigger('click');
    expect(screen.platform.events).toEqual(['launch:gh_abc pages/index?c=1']);
    expect(screen.wrapper.find('.details-bar__main--apply').exists()).toBe(false);
  });

  it('answers the share menu and "分享" with the card of the game’s own kind', async () => {
    const mp = await mountScreen('/pages/details/index?id=7', { promoter, service: service(mpGame) });
    // `share` holds a function, which is called here to build the card. The code in its path is
    // the promoter's own.
    expect((mp.page.share.value?.() as SharePayload).appMessage?.path).toBe('/pages/details/index?channel_code=QX1001&id=7');
    await mp.wrapper.findAll('.details-bar__tool')[0].trigger('click');
    // The copying takes a moment after the tap, so the toast is waited for; the copied link is
    // then the event just before it.
    await vi.waitFor(() => expect(mp.platform.events.at(-1)).toBe('toast:链接已复制，快去分享吧'));
    expect(mp.platform.events.at(-2)).toMatch(/^copy:.*#\/pages\/details\/index\?channel_code=QX1001&id=7$/);
    mp.close();
    const web = await mountScreen('/pages/details/index?id=12&game_type=h5', { promoter, service: service(h5Game) });
    // The H5 card must carry `game_type=h5`; without it the opened link would ask the operations
    // of the other kind.
    expect((web.page.share.value?.() as SharePayload).timeline?.query).toBe('channel_code=QX1001&id=12&game_type=h5');
  });

  it('takes the link’s channel code, stays under the overlay until sign-in, then loads; reloads on templateClick and on a posted comment', async () => {
    // No promoter is handed over, so the sign-in runs first. The game and its comments are asked
    // only after `login`, as the routes below show.
    const screen = await mountScreen('/pages/details/index?id=7&channel_code=QX2002', { service: { ...service(mpGame), ...signInAnswers(promoter) } });
    expect(screen.service.routes()).toEqual(['weixinToken', 'getOpenid', 'login', 'game', 'comment/list']);
    // The share link's channel code is the one sign-in sends; a share then carries the promoter's own.
    expect(screen.service.sent('login')[0].envelope.userInfo).toMatchObject({ code: 'QX2002' });
    expect((screen.page.share.value?.() as SharePayload).timeline?.query).toBe('channel_code=QX1001&id=7');
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(false);
    // The screen shows game 7, so the comment on game 8 does not concern it. The second event
    // gives the id as text and has to match: first load plus one reload makes two requests.
    emitCommentPosted(8);
    emitCommentPosted('7');
    await screen.settle();
    expect(screen.service.sent('game')).toHaveLength(2);
  });

  // The last column is how often the game is asked. "abc" is turned away before any request, so
  // the screen itself has to supply the same reason the service gives for "9999".
  it.each([
    ['an id the service does not know', '9999', 1],
    ['an id that names no game, without asking', 'abc', 0],
  ])('shows one state with the reason and a way home for %s', async (_name, id, asked) => {
    const screen = await mountScreen(`/pages/details/index?id=${id}`, {
      promoter,
      service: service(mpGame, { game: reply(1, '游戏不存在或已下架'), comment: reply(1, '游戏不存在或已下架') }),
    });
    expect(screen.service.sent('game')).toHaveLength(asked);
    expect(screen.wrapper.find('.details__reason').text()).toBe('游戏不存在或已下架');
    // The way home is the only button: asking again is not offered for a game that does not exist.
    expect(screen.wrapper.findAll('button').map((b) => b.text())).toEqual(['返回首页']);
    expect(screen.wrapper.find('.van-list').exists()).toBe(false);
    expect(screen.wrapper.find('.details-bar').exists()).toBe(false);
    await screen.wrapper.find('.details__action--back').trigger('click');
    expect(currentPagePath()).toBe('pages/index/index_new');
  });

  it('shows the head card\'s frame while the game is asked, then the game', async () => {
    // The promise runs its function at once, so `answer` already holds the resolver when the
    // screen is mounted. The case can then decide when the game arrives.
    let answer: (game: GameRecord) => void = () => {};
    const slow = new Promise<GameRecord>((resolve) => (answer = resolve));
    const screen = await mountScreen('/pages/details/index?id=7', { promoter, service: service(mpGame, { game: () => slow }) });
    expect(screen.wrapper.find('.details-head--waiting').attributes('aria-busy')).toBe('true');
    // The comments are there while the game is still pending, so neither request waits for the
    // other.
    expect(screen.wrapper.findAll('.comment-item')).toHaveLength(2);
    answer(mpGame);
    await screen.settle();
    expect(screen.wrapper.find('.details-head--waiting').exists()).toBe(false);
    expect(screen.wrapper.find('.details-head__name').text()).toBe('星海远征');
  });

  it('offers 重新加载 when the game could not be asked, which asks it again', async () => {
    const screen = await mountScreen('/pages/details/index?id=7', {
      promoter,
      service: service(mpGame, {
        // A thrown error stands for a request that got no answer, unlike the refusals above that
        // come with a message. That difference is what brings the button for asking again.
        game: () => {
          throw new Error('offline');
        },
      }),
    });
    expect(screen.wrapper.find('.details__reason').text()).toBe('游戏信息加载失败');
    screen.service.answer('game', mpGame);
    await screen.wrapper.find('.details__action').trigger('click');
    await screen.settle();
    // One request failed and one came from the button.
    expect(screen.service.sent('game')).toHaveLength(2);
    expect(screen.wrapper.find('.details-head__name').text()).toBe('星海远征');
  });

  it('covers the screen with NoChannel for a promoter whose channel is not verified', async () => {
    const screen = await mountScreen('/pages/details/index?id=7', { promoter: { ...promoter, channelStatus: 'no' }, service: service(mpGame) });
    expect(screen.wrapper.find('.qv-no-channel').exists()).toBe(true);
  });

  it('asks the follow prompt before applying when the gate is on', async () => {
    // The prompt needs both sides: `is_wx_applyGame` on in the configuration and a promoter whose
    // `is_attention` is 0.
    const screen = await mountScreen('/pages/details/index?id=7', {
      promoter: { ...promoter, is_attention: 0 },
      info: { show_config: { is_wx_applyGame: '1' }, attentio_config: { qrcode: '', tips: '' } },
      service: service(mpGame),
    });
    await screen.wrapper.find('.details-bar__main--apply').trigger('click');
    // The prompt is looked up in the document, not in the screen's wrapper, and is waited for
    // because it does not have to be there right after the tap.
    await vi.waitFor(() => expect(document.querySelector('.attentio__tips')?.textContent).toBe('您还未关注公众号'));
    // The application must not go out while the prompt is open.
    expect(screen.service.sent('applyGame')).toEqual([]);
  });
});
