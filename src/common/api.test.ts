import { describe, expect, it, vi } from 'vitest';
import * as api from '@/common/api';
import { setServiceCaller, type ServiceCaller } from '@/common/request';
import { actions as standInActions } from '../../dev-service/operations';

const registered = [...standInActions.keys()];
const names = Object.keys(api.ACTIONS) as api.OperationName[];

describe('operation catalogue', () => {
  it('sends the 41 actions the stand-in service answers, each once', () => {
    const sent = Object.values(api.ACTIONS).map((action) => action.replace(/^ac=/, '').trim());
    expect(sent).toHaveLength(41);
    expect(new Set(sent).size).toBe(41);
    expect(sent.sort()).toEqual([...registered].sort());
  });

  it('keeps the trailing blank of exactly five action strings', () => {
    expect(names.filter((name) => api.ACTIONS[name].endsWith(' ')).sort()).toEqual(['commentWeb', 'customizePoster', 'gameWeb', 'goMenu', 'order']);
  });

  it('posts the params unchanged under its action string', async () => {
    const post = vi.fn(async () => ({ ok: 1 }));
    setServiceCaller({ post } as unknown as ServiceCaller);
    for (const name of names) {
      await expect((api[name] as api.Operation)({ params: 'cipher' })).resolves.toEqual({ ok: 1 });
      expect(post).toHaveBeenLastCalledWith(api.ACTIONS[name], { params: 'cipher' });
    }
    expect(post).toHaveBeenCalledTimes(41);
  });
});
