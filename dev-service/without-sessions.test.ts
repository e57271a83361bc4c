// SESSIONS=off: the stand-in as the union's service is. Login answers no token, an operation acts
// for the promoter it names, the push service signs a promoter's channel without a session, and
// the WeChat logins take the identity they are sent.
import { describe, expect, it } from 'vitest';
import { seedOpenid } from './data/10-core';
import { PNG } from './domain/picture-fixtures';
import { refusal, serviceUnderTest } from './testing';
import { APPiNFOID } from '../src/config';

/**
 * Every test below goes through this one object: `t.caller` for the `ac=` actions, `t.service` for
 * the bare address and the database.
 */
const t = serviceUnderTest({ settings: { sessions: false } });

type Info = Record<string, unknown>;
// Sent as the client sends them to a service without sessions: no token anywhere.
const ask = <T = Info>(action: string, info: Info) => t.caller.post<T>(`ac=${action}`, { info });
/**
 * Login sends `userInfo` at the top level of the body, where `ask` sends `info`. `token` is typed
 * as optional so that a test can check it is missing.
 */
const login = (userInfo: Info) => t.caller.post<{ userInfo: Info; token?: string }>('ac=login', { userInfo });
/**
 * Must be the seeded identity of promoter 1001, the uid the `isWxBind` row expects back.
 */
const verified = seedOpenid('verified');

describe('a service without sessions', () => {
  it.each([
    ['isWxBind', { regType: 'isWxBind', code: '', openId: verified.openid, unionId: verified.unionid, appId: APPiNFOID }, { uid: 1001 }],
    ['h5weixin', { regType: 'h5weixin', openId: 'o_player', unionId: 'u_player', appId: APPiNFOID, code: 'QX1001' }, { isPlayer: 1 }],
    ['registration', { regType: 'weixin', name: '新渠道', tuiguang: '朋友圈', weixin: 'w', code: 'QX1001', openId: 'o_fresh', unionId: 'u_fresh' }, { channelStatus: 'verified' }],
  ])('%s takes the identity it is sent, and answers no token', async (_kind, userInfo, expected) => {
    const reply = await login(userInfo);
    expect(reply.userInfo).toMatchObject(expected);
    // The key itself must be absent: a null or empty token would fail here too.
    expect(reply).not.toHaveProperty('token');
  });

  it('acts for the promoter a request names, and answers -1 for one it does not know', async () => {
    // Two different uids show that the answer follows the request and is not one fixed promoter.
    expect(await ask('channel', { op: 'detail', uid: 1001 })).toMatchObject({ uid: 1001 });
    expect(await ask('channel', { op: 'detail', uid: 1006 })).toMatchObject({ uid: 1006 });
    // An unknown uid and a missing one are refused alike; the JSON label tells which of the two
    // failed.
    for (const info of [{ op: 'detail', uid: 4242 }, { op: 'detail' }]) expect(await refusal(ask('channel', info)), JSON.stringify(info)).toMatchObject({ code: -1 });
  });

  it('acts for pUid on the sub-channel screens, where uid names one of its sub-channels', async () => {
    const sub = { op: 'sun', page: 1, perPage: 20 };
    expect(await ask('channel', { ...sub, pUid: 1001, uid: 1003 })).toMatchObject({ list: expect.any(Array) });
    // 1001 is a known promoter, so the refusal is code 1 and not -1: 1007 is not one of its
    // sub-channels, as 1003 is.
    expect(await refusal(ask('channel', { ...sub, pUid: 1001, uid: 1007 }))).toMatchObject({ code: 1, message: '只能查看自己的下级渠道' });
  });

  it('stores a picture, which names no promoter', async () => {
    // With neither `uid` nor `pUid`, a `detail` request gets -1; an upload must not.
    expect(await ask('upload', { op: 'img', data: PNG.toString('base64') })).toMatchObject({ imgurl: expect.stringContaining('/attachment/uploads/') });
  });

  it('signs a promoter’s push channel without a session, and no other channel', async () => {
    // The channel name is built from the stored `msg_user`, so the test holds whatever value the
    // seed gives it.
    const { msg_user } = t.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    const authorise = (channel: string) =>
      fetch(`${t.service.url}/push/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ socket_id: '1.2', channel_name: channel }) });
    const own = await authorise(`private-${msg_user}`);
    expect(own.status).toBe(200);
    // The signature is 64 hex digits, the length of a SHA-256 digest, after a key and a colon.
    expect(await own.json()).toEqual({ auth: expect.stringMatching(/^[^:]+:[0-9a-f]{64}$/) });
    expect((await authorise('private-nobody')).status).toBe(403);
  });
});
