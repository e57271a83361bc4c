import { describe, expect, it, vi } from 'vitest';
import * as api from '@/common/api';
import { setServiceCaller, type ServiceCaller } from '@/common/request';

// The stand-in service registers its handlers from the default table of each operations module.
const standIn = import.meta.glob<Record<string, unknown>>(['../../dev-service/operations/*.ts', '!../../dev-service/operations/*.test.ts'], {
  eager: true,
  import: 'default',
});
const registered = Object.values(standIn).flatMap((table) => Object.keys(table));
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
