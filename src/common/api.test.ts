/*
 * Compares the operation catalogue with the actions the development service registers, then reads
 * back what the operations send. The sending tests install a fake caller whose `post` records its
 * arguments; operations look the caller up when called, so it must be set first.
 */
import { describe, expect, it, vi } from 'vitest';
import * as api from '@/common/api';
import { setServiceCaller, type ServiceCaller } from '@/common/request';
import { actions as standInActions } from '../../dev-service/operations';

const registered = [...standInActions.keys()];
const names = Object.keys(api.ACTIONS) as api.OperationName[];

describe('operation catalogue', () => {
  it('sends the 41 actions the stand-in service answers, each once', () => {
    // Prefix and trailing blank are removed before comparing, so `ac=order ` counts as `order`;
    // the next test covers the blanks.
    const sent = Object.values(api.ACTIONS).map((action) => action.replace(/^ac=/, '').trim());
    expect(sent).toHaveLength(41);
    expect(new Set(sent).size).toBe(41);
    expect(sent.sort()).toEqual([...registered].sort());
  });

  it('keeps the trailing blank of exactly five action strings', () => {
    expect(names.filter((name) => api.ACTIONS[name].endsWith(' ')).sort()).toEqual(['commentWeb', 'customizePoster', 'gameWeb', 'goMenu', 'order']);
  });

  it('posts its arguments under its action string: `info`, or `userInfo` for login, or the top-level members of initialization', async () => {
    const post = vi.fn(async (..._args: unknown[]) => ({ ok: 1 }));
    setServiceCaller({ post } as unknown as ServiceCaller);
    const info = { uid: 1001, op: 'detail' };
    const sent: Partial<Record<api.OperationName, [unknown, unknown]>> = {
      login: [info, { userInfo: info }],
      initialization: [{ appId: 'a1', code: 'QX1001' }, { appId: 'a1', code: 'QX1001' }],
    };
    for (const name of names) {
      const [argument, members] = sent[name] ?? [info, { info }];
      await expect((api[name] as (a: unknown) => Promise<unknown>)(argument)).resolves.toEqual({ ok: 1 });
      // Only action and members are compared; the third argument, the call options, has its own
      // test below.
      expect(post.mock.lastCall?.slice(0, 2)).toEqual([api.ACTIONS[name], members]);
    }
    // Counted before the extra getBank call, which would make it 42.
    expect(post).toHaveBeenCalledTimes(41);
    // An operation asked without arguments sends an envelope without `info`.
    await api.getBank();
    expect(post).toHaveBeenLastCalledWith(api.ACTIONS.getBank, {}, undefined);
  });

  it('asks for a lasting report of a missing answer only where money leaves', async () => {
    const post = vi.fn(async (..._args: unknown[]) => ({}));
    setServiceCaller({ post } as unknown as ServiceCaller);
    for (const op of ['', 'automatic', 'yunzhanghu', 'list', 'user_password']) await api.channelWithdrawal({ uid: 1, op });
    await api.channelWithdrawal({ uid: 1, money: 10 });
    // The flags follow the order of the calls. The last call has no `op`, which the operation
    // treats like an empty one, hence the final true.
    expect(post.mock.calls.map((call) => !!(call[2] as { unansweredNote?: string } | undefined)?.unansweredNote)).toEqual([true, true, true, false, false, true]);
  });
});
