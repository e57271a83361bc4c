/*
 * Pins the share card as plain data by calling shareCard directly, with no page, store or cipher
 * behind it. The home case compares the whole object, so an extra field with a value fails it too.
 * The promoter's code goes out twice: inside the chat card's path and as the timeline card's
 * separate query.
 */
import { describe, expect, it } from 'vitest';
import { shareCard } from '@/composables/useShareCard';

describe('the share card', () => {
  it('of the home screen, with the packaged image when wx_square is empty', () => {
    expect(shareCard({ code: 'QX1001', miniProgramId: 'wx5e', wxSquare: '' })).toEqual({
      appMessage: { title: '分享游戏轻松赚收益，爱好也能变现金！', imageUrl: '/static/image/share.jpg', path: '/pages/index/index_new?channel_code=QX1001', miniProgramId: 'wx5e' },
      timeline: { title: '分享游戏轻松赚收益，爱好也能变现金！', path: '/pages/index/index_new', query: 'channel_code=QX1001' },
    });
  });

  it.each([
    ['an H5 game', true, 'channel_code=QX1&id=7&game_type=h5'],
    ['a mini-program game, without the H5 kind', false, 'channel_code=QX1&id=7'],
  ])('of the details of %s', (_, h5, query) => {
    const card = shareCard({ code: 'QX1', miniProgramId: 'wx', wxSquare: 'https://x/sq.png' }, { id: 7, h5 });
    expect(card.appMessage).toMatchObject({ imageUrl: 'https://x/sq.png', path: `/pages/details/index?${query}` });
    expect(card.timeline).toMatchObject({ path: '/pages/details/index', query });
  });
});
