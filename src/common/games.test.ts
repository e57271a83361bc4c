/*
 * Checks the game record rules on small literal rows: how icon addresses are accepted or dropped,
 * how an apply reply is written in place, and how the launch id is cut from user_name.
 */
import { describe, expect, it, vi } from 'vitest';
import { gameMiniProgramId, gameTypeIcons, updateGameWxstatus } from '@/common/games';

describe('record rules', () => {
  it('maps game types to their icons at web addresses, a path of the service resolved', () => {
    vi.stubGlobal('location', { href: 'https://union.example/' });
    try {
      expect(gameTypeIcons([{ game_type: 'wxgame', icon: 'https://x.example/wx.svg' }, { game_type: 'gameweb', icon: '/icons/h5.svg' }, { game_type: 'app', icon: 'javascript:x' }, { game_type: 'none', icon: '' }])).toEqual({
        wxgame: 'https://x.example/wx.svg',
        gameweb: 'https://union.example/icons/h5.svg',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('updateGameWxstatus returns the entry of the last list holding the game', () => {
    const a = [{ id: 1 }];
    const b = [{ id: '1.0' }];
    // The string '1.0' counts as the id 1, so both lists are written, and toBe demands the later
    // list's own row object.
    expect(updateGameWxstatus([a, b], 1, { status: 'verified' })).toBe(b[0]);
    // The reply has no cps or play, so the default copy 'all' writes both as empty strings.
    expect(a[0]).toEqual({ id: 1, wxstatus: 'verified', cpsUrl: '', play: '' });
    expect(updateGameWxstatus([a], 2, { status: 'no' })).toBeUndefined();
  });

  it.each([
    ['gh_abc@app', 'gh_abc'],
    ['gh_abc', 'gh_abc'],
    ['gh_@appx', 'gh_@appx'],
    [undefined, ''],
  ])('gameMiniProgramId(%s) = %s', (user_name, id) => {
    expect(gameMiniProgramId({ user_name })).toBe(id);
  });
});
