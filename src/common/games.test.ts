import { describe, expect, it } from 'vitest';
import { gameMiniProgramId, updateGameWxstatus } from '@/common/games';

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
  ])('gameMiniProgramId(%s) = %s', (user_name, id) => {
    expect(gameMiniProgramId({ user_name })).toBe(id);
  });
});
