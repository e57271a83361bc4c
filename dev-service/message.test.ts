// The customer-service conversation over the real wire format, and customer service's replies
// through the development calls, pushed to the promoter's socket.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, refusal, serviceUnderTest, type Rec as Msg } from './testing';
import { closeMessagePush, openMessagePush } from '../src/common/push';
import { setSocketFactory, webSocketFactory } from '../src/platform/socket';

/**
 * Promoter calls go through `call` with `t.caller`, while customer service's calls are plain HTTP
 * requests to the `/dev` paths of the same service. Most cases read the conversation or the unread
 * count first, act, then read again, so they check what was stored as well as what was answered.
 * The push case also signs in and opens the client's own push code against the service, then
 * compares the pushed record with the stored one. A second service with `dev: false` shows that
 * the customer-service side is gone there.
 */
const t = serviceUnderTest();

// The client's push code runs under Node here, so its sockets come from the `ws` package. The
// factory has to be in place before a test calls `openMessagePush`.
beforeAll(() => {
  setSocketFactory(webSocketFactory(WebSocket));
});
// Runs after failed tests too, so a channel left open by one test cannot collect messages meant
// for the next.
afterEach(() => {
  closeMessagePush();
});

/**
 * Without an `op` the operation answers the conversation itself; the other operations are named
 * through `op`.
 */
const conversationOf = (uid: number | string) => call<Msg[]>(t.caller, 'ac=message', { info: { uid } });
const unread = async (uid: number) => (await call<{ count: number }>(t.caller, 'ac=message', { info: { uid, op: 'count' } })).count;

/**
 * The content type is a parameter so that one test can send a valid JSON body under the wrong
 * type.
 */
function postMessage(body: unknown, contentType = 'application/json') {
  return fetch(`${t.service.url}/dev/message`, { method: 'POST', headers: { 'content-type': contentType }, body: JSON.stringify(body) });
}

describe('message operation', () => {
  it("answers the promoter's whole conversation, oldest first, with every kind of record", async () => {
    const list = await conversationOf(1001);
    const datelines = list.map((m) => m.dateline);
    // `sort` works in place, so it gets a copy; sorting `datelines` itself would compare the array
    // with itself and pass in whatever order it came.
    expect(datelines).toEqual([...datelines].sort((a, b) => a - b));
    const has = (pred: (m: Msg) => boolean) => list.some(pred);
    // `userType` 0 is the promoter's side, as on a sent message, and 1 is customer service's, as
    // on a reply. These two checks want plain text from both sides.
    expect(has((m) => m.msgType === 0 && m.userType === 0)).toBe(true);
    expect(has((m) => m.msgType === 0 && m.userType === 1)).toBe(true);
    // Records with a `feedback_id` are left out because the FAQ record checked below also has
    // `msgType` 1 and would blur what is being looked for.
    expect(has((m) => m.msgType === 1 && !m.feedback_id && m.fileAttr.some((f: Msg) => f.type === 'img'))).toBe(true);
    expect(has((m) => m.msgType === 1 && !m.feedback_id && m.fileAttr.some((f: Msg) => f.type === 'video'))).toBe(true);
    // `uType` 0 goes with an empty `url`, while `uType` 1 carries the address of a page, made
    // absolute with the service's own origin.
    expect(list.find((m) => m.feedback_info?.uType === 0)).toMatchObject({ userType: 1, msgType: 2, feedback_id: 1, feedback_info: { id: 1, url: '' } });
    expect(list.find((m) => m.feedback_info?.uType === 1)).toMatchObject({ msgType: 1, feedback_id: 2, feedback_info: { url: `${t.service.url}/pages/score-rules.html` } });
    // Every seeded picture and video is one the service really serves.
    for (const path of new Set(list.flatMap((m) => m.fileAttr.map((f: Msg) => f.path as string)))) {
      expect(path.startsWith(`${t.service.url}/media/`)).toBe(true);
      // The path is passed as the assertion's message, so a failure names the file that was not
      // served.
      expect((await fetch(path)).status, path).toBe(200);
    }
    // Spread over an earlier year, this year and today.
    const years = new Set(list.map((m) => new Date(m.dateline * 1000).getFullYear()));
    // `dateline` counts seconds and `Date` takes milliseconds, hence the factor 1000 here and in
    // the next check.
    expect(years.size).toBeGreaterThanOrEqual(2);
    expect(new Date(list.at(-1)!.dateline * 1000).toDateString()).toBe(new Date().toDateString());
  });

  it('sends, counts and marks read for the named promoter only', async () => {
    // Taken before promoter 1001 does anything, so that the comparison at the end covers the whole
    // exchange.
    const before1006 = await conversationOf(1006);
    const unread1006 = await unread(1006);
    expect(unread1006).toBeGreaterThan(0);
    // An exact figure: whatever runs earlier on this service must not mark 1001's messages read or
    // add replies to them.
    expect(await unread(1001)).toBe(2);

    // Quotes, SQL and Chinese punctuation in one text: it has to come back character for
    // character, through the wire encoding as well as the database.
    const content = `收到'); DROP TABLE messages; -- "引号"`;
    // `toUid` names another promoter on purpose. The message must still land in 1001's own
    // conversation and leave 1006's as it was.
    const sent = await call<Msg>(t.caller, 'ac=message', { info: { uid: 1001, op: 'send', content, toUid: 1006 } });
    expect(sent).toMatchObject({ content, userType: 0, msgType: 0, fileAttr: [], feedback_id: 0 });
    // Also pins the unit: a `dateline` in milliseconds would be far outside the five seconds
    // allowed.
    expect(Math.abs(sent.dateline - Date.now() / 1000)).toBeLessThan(5);
    expect((await conversationOf(1001)).at(-1)).toEqual(sent);

    await call(t.caller, 'ac=message', { info: { uid: 1001, op: 'reading' } });
    expect(await unread(1001)).toBe(0);
    // The other promoter's conversation is untouched and never mixed in.
    expect(await unread(1006)).toBe(unread1006);
    expect(await conversationOf(1006)).toEqual(before1006);
    // Comparing ids catches a record that shows up in both conversations even if its text looks
    // right for each.
    const ids1001 = new Set((await conversationOf(1001)).map((m) => m.id));
    expect(before1006.some((m) => ids1001.has(m.id))).toBe(false);
  });

  // Each row gives the case's name, the `info` sent, the expected code and a part of the message.
  // Sign-in trouble answers 401 and a bad request 1. The uid `1001 OR 1=1` matters because a
  // lenient parse such as `parseInt` would take it for 1001.
  it.each([
    ['no uid', {}, 401, '请先登录'],
    ['uid 0', { uid: 0 }, 401, '请先登录'],
    ['a uid that is no number', { uid: '1001 OR 1=1' }, 401, '请先登录'],
    ['an unknown promoter', { uid: 999999 }, 401, '登录信息无效'],
    ['an unknown op', { uid: 1001, op: 'delete' }, 1, '不支持'],
    ['send without content', { uid: 1001, op: 'send' }, 1, '内容不能为空'],
    ['send with blanks only', { uid: 1001, op: 'send', content: '   ' }, 1, '内容不能为空'],
    ['send with an overlong text', { uid: 1001, op: 'send', content: '长'.repeat(501) }, 1, '过长'],
  ])('refuses %s', async (_name, info, code, message) => {
    // The length before and after shows that a refused `send` left no record behind.
    const before = (await conversationOf(1001)).length;
    const reason = await refusal(call(t.caller, 'ac=message', { info }));
    expect(reason.code).toBe(code);
    expect(String(reason.message)).toContain(message);
    expect(await conversationOf(1001)).toHaveLength(before);
  });
});

describe("customer service's side", () => {
  it('stores a reply and pushes it on the promoter\'s channel as it reads in the conversation', async () => {
    // A real sign-in is needed: `msgUser` names the channel, and the token is what the push client
    // presents to have it signed.
    const { userInfo, token } = await signInAs('partner');
    const received: unknown[] = [];
    // The push service signs the channel for the session's own promoter only.
    const client = openMessagePush({ ws_url: t.service.url.replace('http', 'ws'), app_key: 'quilvex-dev-key', url: `${t.service.url}/push/auth` }, userInfo.msgUser, (d) => received.push(d), { token: () => token })!;
    // Subscribing takes several messages over the socket. A reply posted before it is done would
    // find no subscriber, and `pushed` would not be 1.
    await vi.waitFor(() => expect(client.channels.get(`private-${userInfo.msgUser}`)?.subscribed).toBe(true));
    // Read just before posting, so the check of the count below holds whatever the seeded number
    // is.
    const before = await unread(1006);

    // One picture in the stored `~/` form and one full web address: the first is expanded to the
    // service's origin, the second must pass through unchanged.
    const response = await postMessage({ uid: 1006, type: 'notice', content: '新活动', images: ['~/media/ad/2.svg', 'https://example.com/a.png'] });
    const { message, pushed } = (await response.json()) as { message: Msg; pushed: number };
    expect(pushed).toBe(1);
    expect(message).toMatchObject({ userType: 1, msgType: 1, content: '新活动' });
    expect(message.fileAttr).toEqual([
      { type: 'img', path: `${t.service.url}/media/ad/2.svg` },
      { type: 'img', path: 'https://example.com/a.png' },
    ]);
    // The HTTP answer can arrive before the socket's frame, so this waits. The pushed data must
    // equal the answered record in full, and the next check ties both to the stored one.
    await vi.waitFor(() => expect(received).toEqual([{ type: 'message', data: message }]));
    expect((await conversationOf(1006)).at(-1)).toEqual(message);
    expect(await unread(1006)).toBe(before + 1);

    // A card given a page address comes out with `uType` 1, and its relative `url` is made
    // absolute.
    const card = (await (await postMessage({ uid: 1006, type: 'card', content: '如何提现？', feedback_id: 2, url: '/pages/score-rules.html' })).json()) as { message: Msg };
    expect(card.message).toMatchObject({ msgType: 2, feedback_id: 2, feedback_info: { uType: 1, id: 2, url: `${t.service.url}/pages/score-rules.html` } });
    await vi.waitFor(() => expect(received).toHaveLength(2));
  });

  // A body without a `type` is an ordinary chat message. The picture, video and card rows each use
  // a scheme other than a web address, which must be refused before anything is written.
  it.each([
    ['an unknown promoter', { uid: 4242, content: 'x' }, 404],
    ['an unknown kind', { uid: 1001, type: 'html', content: 'x' }, 400],
    ['an empty chat message', { uid: 1001, content: '' }, 400],
    ['a picture that is no web address', { uid: 1001, content: 'x', image: 'javascript:alert(1)' }, 400],
    ['a video of another scheme', { uid: 1001, type: 'notice', video: 'file:///etc/passwd' }, 400],
    ['a card without an FAQ id', { uid: 1001, type: 'card', content: '问题' }, 400],
    ['a card with a page that is no web address', { uid: 1001, type: 'card', content: '问题', feedback_id: 1, url: 'data:text/html,x' }, 400],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const before = (await conversationOf(1001)).length;
    expect((await postMessage(body)).status).toBe(status);
    expect(await conversationOf(1001)).toHaveLength(before);
  });

  it('takes JSON only, and lists promoters and conversations without their channel names', async () => {
    // The body is one that would be accepted as JSON, so the 415 can come from the content type
    // alone.
    expect((await postMessage({ uid: 1001, content: 'x' }, 'text/plain')).status).toBe(415);
    const listing = JSON.stringify([await t.service.dev('/dev/console/promoters'), await t.service.dev('/dev/messages?uid=1001')]);
    // Channel names are read straight from the database, since the listings are expected not to
    // contain them. The loop then looks for each promoter's name in both listings at once.
    const secrets = t.service.state.db.prepare('SELECT msg_user FROM promoters').all() as { msg_user: string }[];
    for (const { msg_user } of secrets) expect(listing).not.toContain(msg_user);
    const page = await fetch(`${t.service.url}/dev/console`);
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    expect(await page.text()).toContain('客服工作台');
  });

});

describe('a service not in development mode', () => {
  const production = serviceUnderTest({ dev: false });

  it('has no customer-service controls', async () => {
    // Unknown paths fall back to the client's own page, so look at what comes back.
    for (const path of ['/dev/console', '/dev/messages?uid=1001', '/dev/console/promoters']) {
      const text = await (await fetch(production.service.url + path)).text();
      // The status would tell nothing here, so the text is searched for the console's title and
      // for the `"list"` key of a listing.
      expect(text).not.toMatch(/客服工作台|星火游戏推广|"list"/);
    }
    // A POST does not get the fallback page, so here the status itself shows that the path is not
    // there.
    expect((await fetch(`${production.service.url}/dev/message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"uid":1001,"content":"x"}' })).status).toBe(404);
  });
});

/**
 * Walks the whole WeChat sign-in: the development call gives a code for the named account,
 * `getOpenid` trades the code for the ids, and `login` turns those into user and token. Both wire
 * calls must name the same app id.
 */
async function signInAs(account: string): Promise<{ userInfo: { uid: number; msgUser: string }; token: string }> {
  const { code } = await t.service.dev('/dev/wechat/authorize', { account });
  const ids = await call<{ openid: string; unionid: string }>(t.caller, 'ac=getOpenid', { info: { js_code: code, id: '10001' } });
  return call(t.caller, 'ac=login', { userInfo: { regType: 'isWxBind', code: '', openId: ids.openid, unionId: ids.unionid, appId: '10001' } });
}
