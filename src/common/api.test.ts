import { describe, expect, it, vi } from 'vitest';
import * as api from '@/common/api';
import { setServiceCaller, type ServiceCaller } from '@/common/request';

// The catalogue as the service knows it; five actions end in a blank.
const catalogue: [keyof typeof api.ACTIONS, string][] = [
  ['ads', 'ac=ads'], ['applyGame', 'ac=applyGame'], ['applyGameTo', 'ac=applyGameTo'], ['applyMsg', 'ac=wxSubscriptionMessage'],
  ['captcha', 'ac=captcha'], ['channel', 'ac=channel'], ['channelBank', 'ac=channelBank'], ['channelGame', 'ac=channelGame'],
  ['channelOem', 'ac=channelOem'], ['channelTo', 'ac=channelTo'], ['channelWithdrawal', 'ac=channelWithdrawal'],
  ['comment', 'ac=comment'], ['commentWeb', 'ac=commentWeb '], ['customizePoster', 'ac=customizePoster '],
  ['feedback', 'ac=feedback'], ['game', 'ac=game'], ['gameTo', 'ac=gameTo'], ['gameWeb', 'ac=gameWeb '],
  ['gamecatagory', 'ac=gamecatagory'], ['gamecatagoryTo', 'ac=gamecatagoryTo'], ['gamelist', 'ac=gamelist'],
  ['gamelistTo', 'ac=gamelistTo'], ['gamelistWeb', 'ac=gamelistWeb'], ['getBank', 'ac=bank'], ['getOpenId', 'ac=getOpenid'],
  ['goMenu', 'ac=goMenu '], ['initialization', 'ac=version'], ['login', 'ac=login'], ['message', 'ac=message'],
  ['news', 'ac=news'], ['oem', 'ac=oem'], ['order', 'ac=order '], ['packagingApp', 'ac=packagingApp'],
  ['selloem', 'ac=selloem'], ['shareCard', 'ac=shareCard'], ['subscribe', 'ac=subscribe'], ['upload', 'ac=upload'],
  ['user', 'ac=user'], ['weixinToken', 'ac=weixinToken'], ['withdrawalInformation', 'ac=withdrawalInformation'],
  ['yunzhanghu', 'ac=yunzhanghu'],
];

describe('operation catalogue', () => {
  it('has exactly the 41 operations', () => {
    expect(catalogue).toHaveLength(41);
    expect(Object.keys(api.ACTIONS).sort()).toEqual(catalogue.map(([name]) => name).sort());
  });

  it.each(catalogue)('%s posts the given params under %j', async (name, action) => {
    const post = vi.fn(async () => ({ ok: 1 }));
    setServiceCaller({ post } as unknown as ServiceCaller);
    const body = { params: 'cipher' };
    await expect((api[name] as api.Operation)(body)).resolves.toEqual({ ok: 1 });
    expect(post).toHaveBeenCalledWith(action, { params: 'cipher' });
  });
});
