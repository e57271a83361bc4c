import { describe, expect, it } from 'vitest';
import { shareCard } from '@/composables/useShareCard';

describe('the share card', () => {
  it('of the home screen, with the packaged image when wx_square is empty', () => {
    expect(shareCard({ code: 'QX1001', miniProgramId: 'wx5e', wxSquare: '' })).toEqual({
      appMessage: { title: '分享游戏轻松赚收益，爱好也能变现金！', imageUrl: '/static/image/share.jpg', path: '/pages/index/index_new?channel_code=QX1001', miniProgramId: 'wx5e' },
      timeline: { title: '分享游戏轻松赚收益，爱好也能变现金！', path: '/pages/index/index_new', query: 'channel_code=QX1001' },
    });
  });

  it('of game details', () => {
    const card = shareCard({ code: 'QX1', miniProgramId: 'wx', wxSquare: 'https://x/sq.png' }, 7);
    expect(card.appMessage).toMatchObject({ imageUrl: 'https://x/sq.png', path: '/pages/details/index?channel_code=QX1&id=7&game_type=h5' });
    expect(card.timeline).toMatchObject({ path: '/pages/details/index', query: 'channel_code=QX1&id=7&game_type=h5' });
  });
});
