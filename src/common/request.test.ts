/*
 * Drives the request layer through a scripted transport and checks what was sent, how the promise
 * settled and what the user was shown. A test hands harness an answer function; the caller built
 * there enciphers the envelope and records the request, and the answer comes back through the same
 * cipher. Recorded bodies are deciphered again, so assertions compare plain envelopes and not
 * cipher text. The system information provider is shared by the whole module and is therefore set
 * again before each test, while callers and recorders are made fresh by harness.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { authcode } from '@contract/authcode';
import { buildEnvelope, createServiceCaller, decodeReply, isReportedFailure, params, type RequestSession, type RequestUi } from '@/common/request';
import { setSystemInfoProvider, type SystemInfo } from '@/platform/system';
import type { HttpRequest, HttpTransport } from '@/platform/http';
import { APPiNFOID, CIPHER_KEY } from '@/config';

/**
 * A device that reports everything, so no envelope member drops out. brand ends up as
 * manufacturer, system as osversion and appVersionCode 115 as gameInfo.versionCode.
 */
const device: SystemInfo = {
  model: 'Pixel 7', brand: 'Google', osName: 'android', system: 'Android 14', deviceId: 'dev-1',
  platform: 'android', appName: 'Quilvex', appVersion: '1.0.7', appVersionCode: 115, windowWidth: 375, windowHeight: 667,
};

/**
 * Makes a reply body in the order decodeReply undoes it: JSON text, cipher, percent-encoding.
 * CIPHER_KEY fits because harness passes no key and the caller then falls back to the same
 * constant.
 */
const body = (reply: unknown) => encodeURIComponent(authcode(JSON.stringify(reply), CIPHER_KEY, 'ENCODE'));

/**
 * Builds a caller with its own recorders, so counts from one call of harness never mix with
 * another's. Without a session the caller sends no token and treats code 401 like any other
 * refusal.
 */
function harness(answer: (req: HttpRequest) => Promise<{ status: number; text: string }>, session?: RequestSession) {
  const sent: HttpRequest[] = [];
  const events: string[] = [];
  // The dialog is a mock that resolves true, which means confirmed, unless a test overrides it. It
  // writes nothing to events, so dialogs are checked through the mock's calls.
  const ui: RequestUi = {
    // The duration is part of the recorded text, so an expected entry ending in ":2000" also pins
    // how long the toast stays.
    toast: (text, o) => void events.push(`toast:${text}:${o?.duration}`),
    hideLoading: () => void events.push('hideLoading'),
    dialog: vi.fn(async () => true),
  };
  const onSignInNeeded = vi.fn();
  const onQuotaUsedUp = vi.fn();
  const http: HttpTransport = (req) => {
    // Recorded before the answer is asked for, so a request whose answer rejects still counts as
    // sent.
    sent.push(req);
    return answer(req);
  };
  // The base ends with "?" because the caller appends the action directly after it and then
  // "&version=wx".
  const caller = createServiceCaller({ http, ui, onSignInNeeded, onQuotaUsedUp, session, baseUrl: 'https://svc.example/api.php?' });
  return { caller, sent, events, ui, onSignInNeeded, onQuotaUsedUp };
}

/**
 * Turns a rejection into a plain result, so a test can look at the reason itself and at whether it
 * was marked as reported.
 */
async function settle(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

// Tests may replace the provider, as the one about unreported values does, so it is installed
// anew. The spread hands out a copy, which keeps the shared record unchanged.
beforeEach(() => setSystemInfoProvider(() => ({ ...device })));

describe('envelope', () => {
  it('keeps the fixed member order and merges caller members in place or appended', () => {
    // time already exists in the envelope, so the caller's value takes its place at the front;
    // info and zeta are new and follow in the caller's order.
    const env = buildEnvelope({ info: { uid: 1 }, time: 'mine', zeta: 1 }, { now: 1766400000123 });
    expect(Object.keys(env)).toEqual(['time', 'ip', 'gameInfo', 'mobileInfo', 'osType', 'apiType', 'info', 'zeta']);
    expect(env.time).toBe('mine');
    // Compared as JSON text because toEqual ignores member order, and the order is part of what is
    // fixed here.
    expect(JSON.stringify(env.gameInfo)).toBe(`{"gameId":0,"versionCode":115,"gameVersion":"","appId":"${APPiNFOID}"}`);
    expect(JSON.stringify(env.mobileInfo)).toBe('{"model":"Pixel 7","manufacturer":"Google","osversion":"Android 14","androidid":"dev-1"}');
    // The envelope carries the first ten digits of the millisecond clock, which are whole seconds:
    // 1766400000123 becomes "1766400000".
    expect(buildEnvelope({}, { now: 1766400000123 }).time).toBe('1766400000');
  });

  it('leaves unreported device values out and falls back for brand and identifier', () => {
    // Reports no model, brand, system, device id, version code or osName. These become undefined
    // members, which JSON.stringify omits; a null would have stayed in the text.
    setSystemInfoProvider(() => ({ platform: 'web', appName: 'Quilvex', appVersion: '1.0.7', windowWidth: 1, windowHeight: 1 }));
    const json = JSON.stringify(buildEnvelope({}));
    expect(json).not.toContain('null');
    expect(json).toContain('"gameInfo":{"gameId":0,"gameVersion":""');
    expect(json).toContain('"mobileInfo":{"manufacturer":"H5","androidid":""}');
    expect(json).not.toContain('osType');
  });

  it('params() carries the URL-encoded cipher of the envelope JSON', () => {
    const { params: value } = params({ info: { uid: 1001, op: 'detail' } });
    const json = authcode(decodeURIComponent(value), CIPHER_KEY, 'DECODE');
    expect(JSON.parse(json)).toMatchObject({ ip: '192.168.1.1', apiType: 'app', info: { uid: 1001, op: 'detail' } });
    // The characters "+", "/" and "=" of base64 must already be percent-encoded in the value, or a
    // later form decoding would change them, for example "+" into a blank.
    expect(value).not.toMatch(/[+/=]/);
  });
});

/** The envelope a request carried, deciphered. */
const envelopeOf = (req: HttpRequest) => JSON.parse(authcode(decodeURIComponent(new URLSearchParams(req.body).get('params')!), CIPHER_KEY, 'DECODE'));

describe('the session token', () => {
  it('goes after the fixed members, before the caller\'s, read from the session when each request leaves; none without one', async () => {
    let token = 'T1';
    // The session reads the variable through a closure, so assigning token between two calls
    // changes what the next request carries.
    const h = harness(async () => ({ status: 200, text: body({ code: 0, data: 1 }) }), { token: () => token });
    await h.caller.post('ac=channel', { info: { uid: 1 } });
    // An empty token is falsy in buildEnvelope, which then adds no member at all instead of an
    // empty one.
    token = '';
    await h.caller.post('ac=channel', { info: { uid: 1 } });
    const [first, second] = h.sent.map(envelopeOf);
    expect(Object.keys(first)).toEqual(['time', 'ip', 'gameInfo', 'mobileInfo', 'osType', 'apiType', 'token', 'info']);
    expect(first.token).toBe('T1');
    expect(Object.keys(second)).not.toContain('token');
    // The right-hand side spells out the order: the fixed members, then token, then the caller's
    // info. Both sides share one now, since time would otherwise differ.
    expect(JSON.stringify(buildEnvelope({ info: { uid: 1 } }, { token: 'T1', now: 1766400000123 }))).toBe(
      JSON.stringify({ ...buildEnvelope({}, { now: 1766400000123 }), token: 'T1', info: { uid: 1 } }),
    );
  });

  it('a refused session is renewed with the token the request carried, and the request is built anew with the new one', async () => {
    let token = 'old';
    // A controlled clock makes the rebuilt envelope recognisable: renewal moves it on by 60000 ms,
    // so time goes from 1766400000 to 1766400060.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1766400000123);
    // Registered at once, so the real clock comes back even when an assertion below fails.
    onTestFinished(() => clock.mockRestore());
    const renew = vi.fn(async () => {
      token = 'new';
      clock.mockReturnValue(1766400060123);
      return true;
    });
    // The answer depends on the token found in the deciphered envelope. A resend of the old body
    // would therefore be refused again.
    const h = harness(async (req) => ({ status: 200, text: body(envelopeOf(req).token === 'new' ? { code: 0, data: { ok: 1 } } : { code: 401, message: '登录已过期' }) }), { token: () => token, renew });
    const info = { uid: 1001, op: 'detail' };
    // The fields are copied during this call, before anything is awaited, so the change made to
    // info below reaches neither the first request nor the resend.
    const answered = h.caller.post('ac=channel', { info });
    // What the caller does with its record afterwards is not what it asked.
    info.op = 'changed';
    expect(await answered).toEqual({ ok: 1 });
    expect(renew).toHaveBeenCalledWith('old');
    const [refused, resent] = h.sent.map(envelopeOf);
    // Apart from time and token the second envelope must equal the first, which shows that the
    // caller's members were kept while the rest was built anew.
    expect(resent).toEqual({ ...refused, time: '1766400060', token: 'new' });
    expect(resent.info).toEqual({ uid: 1001, op: 'detail' });
    // A refusal mended by renewal is silent: the toast comes only when no new session can be had.
    expect(h.events).toEqual([]);
  });

  // Renewal can fail in two ways. Resolving false leaves the refusal unshown, so the reply's
  // message is toasted; a rejection counts as already shown, so no second toast follows. Both mark
  // the reply as reported.
  it.each([
    ['renewal fails', async () => false, ['toast:登录已过期:2000']],
    ['the sign-in is refused', async () => Promise.reject(new Error('shown')), []],
  ])('when the %s, the request rejects as reported, sent once', async (_name, renew, events) => {
    const h = harness(async () => ({ status: 200, text: body({ code: 401, message: '登录已过期' }) }), { token: () => 'old', renew });
    const result = await settle(h.caller.post('ac=channel', { info: {} }));
    expect([result.ok, isReportedFailure(result.value), h.sent.length]).toEqual([false, true, 1]);
    expect(h.events).toEqual(events);
  });
});

describe('wire format', () => {
  it('keeps a trailing blank of the action and form-encodes the params value once more', async () => {
    const h = harness(async () => ({ status: 200, text: body({ code: 0, data: { ok: 1 } }) }));
    // encodeURI turns the trailing blank into "%20" and keeps it, so the action reaches the
    // service exactly as written.
    await h.caller.post('ac=commentWeb ', { info: {} });
    const [req] = h.sent;
    expect(req.url).toBe('https://svc.example/api.php?ac=commentWeb%20&version=wx');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Parsing the form removes one layer of encoding. The value is still percent-encoded
    // afterwards, hence the extra decodeURIComponent before deciphering.
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(['params']);
    // What a PHP service reads from $_POST and then URL-decodes is the cipher itself.
    expect(authcode(decodeURIComponent(form.get('params')!), CIPHER_KEY, 'DECODE')).toContain('"apiType":"app"');
    // The "%" signs of the inner encoding are themselves encoded as "%25", which proves the second
    // layer.
    expect(req.body).toContain('%25');
  });

  it('offers all eight methods; a missing body is an empty form', async () => {
    const h = harness(async () => ({ status: 200, text: body({ code: 0, data: 1 }) }));
    expect(Object.keys(h.caller).sort()).toEqual(['connect', 'delete', 'get', 'head', 'options', 'post', 'put', 'trace']);
    // Without fields no envelope is built, so no params member exists and the form serialises to
    // an empty string.
    await h.caller.put('ac=x');
    expect(h.sent[0]).toMatchObject({ method: 'PUT', body: '' });
  });

  it('reads a "+" in the body as a plus sign', () => {
    const reply = { code: 0, data: { text: 'a+b' } };
    const encoded = authcode(JSON.stringify(reply), CIPHER_KEY, 'ENCODE');
    // Only "%" sequences are decoded; "+" of base64 survives when not percent-encoded.
    expect(decodeReply(encoded)).toEqual(reply);
  });
});

describe('reply classification', () => {
  // A row without value expects the reply record itself, both as the result of a success with
  // empty data and as the reason of a refusal. Without status the transport answers 200.
  const cases: { name: string; reply: unknown; status?: number; ok: boolean; value?: unknown; events?: string[] }[] = [
    { name: 'code 0 with data', reply: { code: 0, data: { list: [1] } }, ok: true, value: { list: [1] } },
    { name: 'code "0" counts as success', reply: { code: '0', data: [1] }, ok: true, value: [1] },
    { name: 'empty text code counts as 0', reply: { code: '', data: 'x' }, ok: true, value: 'x' },
    ...[0, false, null, ''].map((data) => ({ name: `code 0 with data ${JSON.stringify(data)}`, reply: { code: 0, data }, ok: true, value: { code: 0, data } })),
    { name: 'code 0 without data', reply: { code: 0, message: 'ok' }, ok: true, value: { code: 0, message: 'ok' } },
    { name: 'code 5 with message', reply: { code: 5, message: '余额不足' }, ok: false, events: ['toast:余额不足:2000'] },
    { name: 'code 5 with empty message', reply: { code: 5, message: '' }, ok: false, events: ['toast:错误码:code=5:2000'] },
    { name: 'missing code is an error', reply: { message: '坏了' }, ok: false, events: ['toast:坏了:2000'] },
    { name: 'HTTP error status with a good body', status: 500, reply: { code: 0, data: { a: 1 } }, ok: true, value: { a: 1 } },
  ];

  it.each(cases)('$name', async ({ reply, status, ok, value, events }) => {
    const h = harness(async () => ({ status: status ?? 200, text: body(reply) }));
    const result = await settle(h.caller.post('ac=x', {}));
    expect(result.ok).toBe(ok);
    // Falling back to reply covers the refusals, which reject with the decoded record so that
    // callers can still read its code and message.
    expect(result.value).toEqual(value ?? reply);
    expect(h.events).toEqual(events ?? []);
  });

  // The code may arrive as number or text; both are compared as the number -1, while the reason
  // keeps the form that was sent.
  it.each([-1, '-1'])('code %j rejects as reported, without a toast, and goes to registration', async (code) => {
    const h = harness(async () => ({ status: 200, text: body({ code, message: '' }) }));
    const result = await settle(h.caller.post('ac=login', {}));
    expect(result).toEqual({ ok: false, value: { code, message: '' } });
    expect(isReportedFailure(result.value)).toBe(true);
    expect(h.onSignInNeeded).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual([]);
  });

  it.each([
    [-2, '', '您的申请名额用完了'],
    ['-2', '名额已满', '名额已满'],
  ])('code %j rejects, hides the loading indicator and asks with the quota dialog', async (code, message, shown) => {
    const h = harness(async () => ({ status: 200, text: body({ code, message }) }));
    // The promise rejects without waiting for the dialog, so the caller is released while the
    // question is still open.
    const result = await settle(h.caller.post('ac=applyGame', {}));
    expect(result.ok).toBe(false);
    expect(h.events).toEqual(['hideLoading']);
    // An empty message is replaced by the built-in quota text; a message from the service is shown
    // unchanged.
    expect(h.ui.dialog).toHaveBeenCalledWith({ title: '温馨提示', content: shown, cancelText: '我知道了', confirmText: '去取消' });
    // The callback runs after the dialog's own promise resolves, which can be later than the
    // rejection, so the check polls for it.
    await vi.waitFor(() => expect(h.onQuotaUsedUp).toHaveBeenCalledTimes(1));
  });

  it('cancelling the quota dialog only closes it', async () => {
    const h = harness(async () => ({ status: 200, text: body({ code: -2 }) }));
    // Overrides the confirming default for one call: false stands for a cancelled dialog.
    vi.mocked(h.ui.dialog).mockResolvedValueOnce(false);
    await settle(h.caller.post('ac=applyGame', {}));
    await Promise.resolve();
    expect(h.onQuotaUsedUp).not.toHaveBeenCalled();
  });

  // The first three rows bring an answer that cannot be read as a record, whatever the HTTP
  // status. The third deciphers to valid JSON, but to a string. The last row has no answer and so
  // gets the network text.
  it.each([
    ['garbage body', async () => ({ status: 502, text: '<html>502 Bad Gateway</html>' }), '服务返回数据异常'],
    ['malformed percent-encoding', async () => ({ status: 200, text: '%E4%ZZ' }), '服务返回数据异常'],
    ['a cipher of plain JSON text', async () => ({ status: 200, text: body('just text') }), '服务返回数据异常'],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), '请求数据出错,请检查网络'],
  ])('%s rejects once with a toast', async (_name, answer, text) => {
    const h = harness(answer);
    const result = await settle(h.caller.post('ac=x', {}));
    expect(result.ok).toBe(false);
    // These failures reject with an Error, not a reply record, which is how refusalCode tells them
    // from a refusal by the service.
    expect(result.value).toBeInstanceOf(Error);
    expect(h.events).toEqual([`toast:${text}:2000`]);
  });

  it.each([
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), '请求数据出错,请检查网络'],
    ['garbage body', async () => ({ status: 502, text: '<html>502 Bad Gateway</html>' }), '服务返回数据异常'],
  ])('%s of a call that asks for it is a dialog that stays until confirmed, with its note', async (_name, answer, text) => {
    const h = harness(answer);
    const result = await settle(h.caller.post('ac=x', {}, { unansweredNote: '请先查看记录' }));
    expect([result.ok, isReportedFailure(result.value)]).toEqual([false, true]);
    // The loading indicator has to be hidden explicitly because a dialog does not replace it, and
    // the toast must not appear as well.
    expect(h.events).toEqual(['hideLoading']);
    expect(h.ui.dialog).toHaveBeenCalledWith({ title: '温馨提示', content: `${text}\n请先查看记录`, showCancel: false, confirmText: '我知道了' });
  });

  it('reports a refusal of such a call as any other', async () => {
    const h = harness(async () => ({ status: 200, text: body({ code: 1, message: '余额不足' }) }));
    await settle(h.caller.post('ac=x', {}, { unansweredNote: '请先查看记录' }));
    // The note applies when there is no readable answer. Here the service did answer, so the usual
    // toast is shown and no dialog opens.
    expect([h.events, vi.mocked(h.ui.dialog).mock.calls]).toEqual([['toast:余额不足:2000'], []]);
  });
});
