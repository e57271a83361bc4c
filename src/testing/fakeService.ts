// A fake union service for tests, behind the real request layer, envelope and cipher: the fake
// transport deciphers each request, records it and answers from a table by "action" or
// "action/op" ("gamelist", "message/count"), enciphered like the service would.
//
//   const service = installFakeService({
//     gamelist: ({ info }) => ({ list: games.slice(0, Number(info.perPage)) }),   // data of a code 0 reply
//     'message/send': reply(1, '服务器繁忙'),                                        // a whole reply
//   });
//   …
//   expect(service.sent('gamelist')[0].info).toEqual({ uid: 1001, page: 1, … });
import { authcode } from '@contract/authcode';
import { createServiceCaller, setServiceCaller, urlEncode } from '@/common/request';
import { goPromotedGamesTab, goRegistration, requestSession } from '@/common/session';
import { CIPHER_KEY } from '@/config';
import type { HttpRequest } from '@/platform/http';
import { requestUi } from '@/platform/ui';
import type { Dict, ServiceReply } from '@/types';

/** One request as the service received it. */
export interface SentRequest {
  /** The action without "ac=" and blanks: "gamelist", "version", "commentWeb". */
  action: string;
  /** `info.op`, or "" without one. */
  op: string;
  /** The envelope's `info` ({} without one). */
  info: Dict;
  /** The whole deciphered envelope (top-level members such as `userInfo`, `appId`). */
  envelope: Dict;
}

/**
 * The data of a code 0 reply, a whole reply made by reply(), or a function of the request giving
 * either; a promise of them holds the reply back until it settles.
 */
export type Answer = unknown | ((request: SentRequest) => unknown);

const WHOLE = Symbol('whole reply');

/** A whole reply: a refusal (`code` ≠ 0), code -1 (unknown promoter), or code 0 with a message. */
export function reply(code: number | string, message = '', data?: unknown): ServiceReply & { [WHOLE]: true } {
  return { code, message, ...(data === undefined ? {} : { data }), [WHOLE]: true };
}

export interface FakeService {
  /** Every request so far, or those of one route, in order: "message/count" one op, "message" every op of the action. */
  sent(route?: string): SentRequest[];
  /** The routes asked, in order: "version", "gamelist", "message/count", … */
  routes(): string[];
  /** Sets or replaces the answer of a route. */
  answer(route: string, answer: Answer): void;
  /** Forgets the requests recorded so far. */
  clear(): void;
}

function routeOf(request: SentRequest): string {
  return request.op ? `${request.action}/${request.op}` : request.action;
}

/**
 * Installs the real request layer over the fake transport, with the app's own hooks: toasts and
 * dialogs through platform/ui (install a fake platform first), code -1 to registration, the
 * confirmed code -2 dialog to the "我的收益" tab, code 401 to a new sign-in. A route without an answer is refused with a
 * code the test will see in the toast.
 */
export function installFakeService(answers: Record<string, Answer> = {}): FakeService {
  const table = new Map(Object.entries(answers));
  const log: SentRequest[] = [];

  async function http(request: HttpRequest) {
    const action = decodeURIComponent(/[?&]ac=([^&]*)/.exec(request.url)?.[1] ?? '').trim();
    const cipher = new URLSearchParams(request.body ?? '').get('params') ?? '';
    const envelope = JSON.parse(authcode(decodeURIComponent(cipher), CIPHER_KEY, 'DECODE')) as Dict;
    const info = (envelope.info && typeof envelope.info === 'object' ? envelope.info : {}) as Dict;
    const sent: SentRequest = { action, op: info.op === undefined ? '' : String(info.op), info, envelope };
    log.push(sent);
    const route = routeOf(sent);
    const answer = table.has(route) ? table.get(route) : table.get(action);
    let body: unknown;
    if (answer === undefined && !table.has(route) && !table.has(action)) body = { code: 404, message: `no answer for ${route}` };
    else {
      const value: unknown = await (typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(sent) : answer);
      body = value && typeof value === 'object' && WHOLE in value ? { ...value } : { code: 0, message: '', data: value };
    }
    return { status: 200, text: urlEncode(authcode(JSON.stringify(body), CIPHER_KEY, 'ENCODE')) };
  }

  setServiceCaller(createServiceCaller({ http, ui: requestUi, onSignInNeeded: goRegistration, onQuotaUsedUp: goPromotedGamesTab, session: requestSession }));
  return {
    sent: (route) => (route === undefined ? [...log] : log.filter((r) => routeOf(r) === route || (!route.includes('/') && r.action === route))),
    routes: () => log.map(routeOf),
    answer: (route, answer) => void table.set(route, answer),
    clear: () => void (log.length = 0),
  };
}

/** The three answers of a sign-in through WeChat that ends with `promoter` signed in. */
export function signInAnswers(promoter: Dict): Record<string, Answer> {
  return {
    weixinToken: { appid: 'wx5e1f' },
    getOpenid: { openid: 'o-test', unionid: 'u-test' },
    login: { userInfo: promoter },
  };
}
