// Input the service bounds: nesting depth, page numbers and sizes, and each uploader's pictures per day.
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, refusal, serviceUnderTest, type Rec } from './testing';
import { PNG, largerPng } from './domain/picture-fixtures';
import { uploadsRoot } from './domain/uploads';

/** A value `depth` records deep (the value itself counted), ending in a text. */
function nested(depth: number, list = false): unknown {
  let value: unknown = 'x';
  // Wraps from the inside out: `nested(2)` is { a: { a: 'x' } }, or [['x']] as a list, and
  // `nested(0)` is the bare text.
  for (let i = 0; i < depth; i++) value = list ? [value] : { a: value };
  return value;
}

describe('nesting', () => {
  const t = serviceUnderTest();
  const detail = (extra: Rec) => call<Rec>(t.caller, 'ac=channel', { info: { uid: 1001, op: 'detail', ...extra } });

  // The envelope is level 1, `info` level 2: a member of info holding depth d reaches d + 2.
  it.each([
    ['a record in info', { x: nested(30) }],
    ['a list in info', { x: nested(30, true) }],
  ])('takes 32 levels: %s', async (_name, extra) => {
    // 30 + 2 = 32 is the deepest envelope still answered, and lists count the same as records.
    expect((await detail(extra)).uid).toBe(1001);
  });

  // The limit covers the whole envelope, not `info` alone: 31 + 2 and 32 + 1 both reach 33, the
  // first depth refused, and the login record reaches 41.
  it.each([
    ['a record in info', () => detail({ x: nested(31) })],
    ['a list in info', () => detail({ x: nested(31, true) })],
    ['a top-level member', () => call(t.caller, 'ac=version', { appId: '10001', code: '', extra: nested(32) })],
    ['the login record', () => call(t.caller, 'ac=login', { userInfo: nested(40) })],
    ['a thousand levels', () => detail({ x: nested(1000) })],
  ])('refuses 33 levels or more with a clear code: %s', async (_name, send) => {
    // Depth is refused with code 400, unlike the code 1 of a refused field value.
    expect(await refusal(send())).toEqual({ code: 400, message: '请求数据的嵌套层级过多（最多 32 层）' });
  });

  it('refuses a configuration value that deep, and keeps answering the configuration', async () => {
    await expect(t.service.dev('/dev/config', { info: { deep: nested(40) } })).rejects.toThrow(/400.*嵌套层级/);
    await t.service.dev('/dev/config', { info: { shallow: nested(20) } });
    const info = await call<Rec>(t.caller, 'ac=version', { appId: '10001', code: '' });
    // The refused value must leave no trace, while the one of 20 levels comes back unchanged, so
    // the configuration can still be read after the refusal.
    expect([info.deep, info.shallow]).toEqual([undefined, nested(20)]);
  });
});

describe('page numbers and sizes', () => {
  const t = serviceUnderTest();
  // One valid request for each paged list; a new paged action belongs here too.
  const LISTS: [string, Rec][] = [
    ['ac=gamelist', { uid: 1001 }],
    ['ac=gamelistWeb', { uid: 1001, type: 'gameweb' }],
    ['ac=gamelistTo', { code: 'QX1001', orderType: 'new-hot' }],
    ['ac=channelGame', { uid: 1001, keyword: '', type: '' }],
    ['ac=comment', { op: 'list', gameId: 1, pid: 0 }],
    ['ac=news', { op: 'list' }],
    ['ac=feedback', { op: 'list', type: 1 }],
    ['ac=channelWithdrawal', { uid: 1001, op: 'list' }],
    ['ac=channel', { uid: 1001, op: 'sub', payCPSs: 0 }],
    ['ac=channel', { uid: 1001, op: 'report', time: 'day', type: 'day' }],
    ['ac=channel', { uid: 1001, op: 'order', time: 'month', type: 'month' }],
    ['ac=order ', { uid: 1001, op: 'list', orderType: 'weixin' }],
  ];

  it.each(LISTS)('%s %j: a page far beyond the end is an empty page', async (action, info) => {
    // At ten rows a page, page 1e18 would start near row 1e19, past the largest signed 64-bit
    // integer (about 9.2e18). Such pages must answer an empty list, not an error.
    for (const page of [1e18, '99999999999999999999', 100001]) {
      expect((await call<Rec>(t.caller, action, { info: { ...info, page, perPage: 10 } })).list).toEqual([]);
    }
  });

  it('caps the page size at 100', async () => {
    const daily = (perPage: number) => call<Rec>(t.caller, 'ac=channel', { info: { uid: 1001, op: 'report', time: 'day', type: 'day', page: 1, perPage } });
    // A full hundred rows is needed first; with a shorter report, the equality below would hold
    // without any cap.
    const all = (await daily(100)).list;
    expect(all).toHaveLength(100);
    expect((await daily(5000)).list).toEqual(all);
  });

  // Unlike a page beyond the end, a value that is no positive whole number is refused.
  it.each([0, -1, 1.5, 'x'])('refuses page %s', async (page) => {
    expect((await refusal(call(t.caller, 'ac=news', { info: { op: 'list', page, perPage: 10 } }))).message).toBe('页码格式不正确');
  });
});

describe('uploads per day', () => {
  // Two small pictures use half of the bytes, so a third is stopped by the count; the byte limit
  // is reached only with a larger picture.
  const t = serviceUnderTest({ settings: { uploadsPerDay: 2, uploadBytesPerDay: 4 * PNG.length } });
  // `uid` only chooses the session. An empty `token` is not undefined, so it replaces the default
  // and sends the upload without a session.
  const upload = (uid = 1001, picture: Buffer = PNG, token = t.service.sessionOf(uid)) =>
    call<Rec>(t.caller, 'ac=upload', { info: { op: 'img', data: picture.toString('base64') }, token });
  const stored = () => {
    const root = uploadsRoot(t.service.state.db);
    // The recursive listing counts the month folder as well as the files, so only differences
    // between two counts mean anything. The folder may not exist before the first upload.
    return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
  };
  const LIMIT = { code: 1, message: '今日上传的图片已达上限，请明天再试' };

  it('counts pictures and bytes per promoter of the session, and stores nothing over the limit or without one', async () => {
    await upload();
    await upload();
    const before = stored();
    expect(await refusal(upload())).toMatchObject(LIMIT);
    // Another promoter has a day of their own: one small picture, then too many bytes.
    await upload(1003);
    // Promoter 1003 has stored one picture of two, so the count still allows this one. It must be
    // larger than three small pictures, because a total equal to the limit is accepted.
    expect(await refusal(upload(1003, largerPng(3 * PNG.length)))).toMatchObject(LIMIT);
    expect(stored()).toBe(before + 1);
    // Promoter 1004 has used nothing, so this refusal comes from the missing session and not from
    // a limit.
    expect(await refusal(upload(1004, PNG, ''))).toMatchObject({ code: 401, message: '请先登录' });
    expect(stored()).toBe(before + 1);
  });
});
