// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { shareMenuCard, useShareMenu } from '@/composables/useShareMenu';
import { useSession } from '@/composables/useSession';
import { mountScreen } from '@/testing/mountScreen';
import { signInAnswers } from '@/testing/fakeService';
import type { SharePayload, UserInfo } from '@/types';

/**
 * The code here comes back as channel_code in the addresses expected after sign-in, so the two
 * change together.
 */
const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', msgUser: 'm1' };

/** A share screen of its own: a game's card once signed in. */
const GameShare = defineComponent(() => {
  // The card takes its id and kind from this getter, not from the address the screen was opened
  // with; h5 true is what puts game_type=h5 into the expected path.
  useShareMenu(() => ({ id: 7, h5: true }));
  // useShareMenu signs nobody in: it only reads the app state, so the promoter's code has to get
  // there by another way.
  useSession();
  return () => h('div');
});

describe('the share menu card', () => {
  it('of the home screen, with the packaged image when wx_square is empty', () => {
    expect(shareMenuCard({ code: 'QX1001', miniProgramId: 'wx5e', wxSquare: '' })).toEqual({
      appMessage: { title: '分享游戏轻松赚收益，爱好也能变现金！', imageUrl: '/static/image/share.jpg', path: '/pages/index/index_new?channel_code=QX1001', miniProgramId: 'wx5e' },
      timeline: { title: '分享游戏轻松赚收益，爱好也能变现金！', path: '/pages/index/index_new', query: 'channel_code=QX1001' },
    });
  });

  it('is given to the image only when wx_square is a web address', () => {
    // The packaged image steps in through ??, so serviceAddress has to answer null or undefined
    // for such a value; an empty string would go out as the picture.
    expect(shareMenuCard({ code: 'A', miniProgramId: '', wxSquare: 'javascript:x' }).appMessage?.imageUrl).toBe('/static/image/share.jpg');
  });

  it.each([
    ['an H5 game', true, 'channel_code=QX1&id=7&game_type=h5'],
    ['a mini-program game, without the H5 kind', false, 'channel_code=QX1&id=7'],
  ])('of the details of %s', (_, h5, query) => {
    // With h5 false the game_type value is undefined, and the expected query shows that such a key
    // is left out altogether rather than sent empty.
    const card = shareMenuCard({ code: 'QX1', miniProgramId: 'wx', wxSquare: 'https://x/sq.png' }, { id: 7, h5 });
    expect(card.appMessage).toMatchObject({ imageUrl: 'https://x/sq.png', path: `/pages/details/index?${query}` });
    expect(card.timeline).toMatchObject({ path: '/pages/details/index', query });
  });
});

describe('a share right after a fresh sign-in', () => {
  it.each([
    ['from the home screen', '/pages/index/index_new', undefined, '/pages/index/index_new?channel_code=QX1001'],
    ['from a game card', '/pages/details/index?id=7', GameShare, '/pages/details/index?channel_code=QX1001&id=7&game_type=h5'],
  ])('%s carries the promoter\'s code and the mini-program id', async (_name, address, component, path) => {
    const screen = await mountScreen(address, { component, service: { version: {}, ...signInAnswers(promoter), gamelist: { list: [] } } });
    // Shows that this start went through a sign-in, which is the case under test.
    expect(screen.service.routes()).toContain('login');
    // Calls the handler the page registered, as the share menu would. It copies the state again
    // before building the card, so a code that came after the page showed is still in it.
    const card = screen.page.share.value?.() as SharePayload;
    expect(card.appMessage).toMatchObject({ path, miniProgramId: 'wx5e1f' });
    expect(card.timeline?.query).toBe(path.split('?')[1]);
  });
});
